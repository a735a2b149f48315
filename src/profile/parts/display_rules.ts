// What the profile screen shows for each value of the profile state. Pure, so the rules can be
// checked without a browser.

/** The text the host sends for a learner who has not been rated yet. */
export const UNRATED_LEVEL = "未定级";
export const UNRATED_LEVEL_NOTE = "上完体验课才能显示级别哦~";

/** The placeholder name of a learner who has no English name yet. */
export const PLACEHOLDER_NAME = "student";
export const NAME_HINT_TEXT = "快让外教老师认识你，在上课之前给小朋友起一个喜欢的英文名吧~";
export const NAME_LINK_TEXT = "帮你选名字";

export const SEX_BOY_TEXT = "男";
export const SEX_GIRL_TEXT = "女";

export type LevelDisplay = { kind: "unrated"; lines: readonly [string, string] } | { kind: "badge"; text: string };

export type AvatarSource = { kind: "default" } | { kind: "network"; url: string };

/** Rules 1, 3 and 4: a text value shows as it is, an absent one as nothing. */
export function plainText(value: string | undefined): string {
  return value ?? "";
}

/** Rule 2: 1 or absent is a boy; every other value, the initial 0 included, a girl. */
export function sexText(sex: number | undefined): string {
  return sex === undefined || sex === 1 ? SEX_BOY_TEXT : SEX_GIRL_TEXT;
}

/** Rule 5: the two grey lines for an unrated learner, otherwise the star badge with the level. */
export function levelDisplay(level: string | undefined): LevelDisplay {
  if (level === UNRATED_LEVEL) return { kind: "unrated", lines: [UNRATED_LEVEL, UNRATED_LEVEL_NOTE] };
  return { kind: "badge", text: level ?? "" };
}

/**
 * Rule 6: the default head unless there is an avatar URL. Only http(s) URLs go to the network;
 * anything else (a data:, file: or javascript: text, or no URL at all) keeps the default head.
 */
export function avatarSource(imageurl: string | undefined): AvatarSource {
  if (!imageurl) return { kind: "default" };
  let url: URL;
  try {
    url = new URL(imageurl);
  } catch {
    return { kind: "default" };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return { kind: "default" };
  return { kind: "network", url: url.href };
}

/** Rule 7: the hint and the link show for exactly "student", nothing else. */
export function showsNameHint(name: string | undefined): boolean {
  return name === PLACEHOLDER_NAME;
}
