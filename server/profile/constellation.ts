// The constellation the learner's screen shows for a birthday, kept beside the stored birthday so
// that the host's record agrees with what the birthday dialog computes.
const THRESHOLDS: ReadonlyArray<readonly [number, string, string]> = [
  [21, "摩羯座", "水瓶座"],
  [20, "水瓶座", "双鱼座"],
  [21, "双鱼座", "白羊座"],
  [21, "白羊座", "金牛座"],
  [21, "金牛座", "双子座"],
  [22, "双子座", "巨蟹座"],
  [23, "巨蟹座", "狮子座"],
  [24, "狮子座", "处女座"],
  [24, "处女座", "天秤座"],
  [24, "天秤座", "天蝎座"],
  [23, "天蝎座", "射手座"],
  [22, "射手座", "摩羯座"],
];

/** Month 1–12 and day of month; "" for a month outside that range. */
export function constellationOf(month: number, day: number): string {
  const row = THRESHOLDS[month - 1];
  if (!row) return "";
  return day < row[0] ? row[1] : row[2];
}

/** For a yyyy-MM-dd text. */
export function constellationOfBirthday(birthday: string): string {
  const [, month, day] = birthday.split("-").map(Number);
  return constellationOf(month, day);
}
