// The screen drawn before the module's script has built its own: the page's own markup, made at
// build time from the screen's components, with the record's values put in. It is drawn from boot
// data while the script is still on its way, from the record the page's head script asked the host
// for, or for the module's script from a record the bridge answered at once. It is what the screen
// shows for the same record, inert until the script has built the real one, which takes its place
// a frame later. Without a record that reads, nothing is drawn and start-up goes on as without it.
import { readBootData } from "../platform/bridge/boot_data";
import { BOOT_SCREEN_ATTRIBUTE } from "./boot_screen_names";
import { readSharedRecord } from "../profile/shared_record";
import { levelDisplay, plainText, sexText, showsNameHint } from "../profile/parts/display_rules";

/** Places in the markup that take the record's values; characters no record text needs. */
export const SLOTS = {
  name: "\uE000name\uE001",
  sex: "\uE000sex\uE001",
  birthday: "\uE000birthday\uE001",
  constellation: "\uE000constellation\uE001",
  level: "\uE000level\uE001",
} as const;

export type SlotName = keyof typeof SLOTS;

export interface BootScreenTemplates {
  /** The screen of a learner with an English name, every value a slot. */
  page: string;
  /** The same for the placeholder name: with the hint and the link to the name suggestions. */
  hintedPage: string;
  /** The level block as it stands in both pages, and the block of an unrated learner. */
  levelBadge: string;
  levelUnrated: string;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The markup for the boot data's record, or undefined when there is none to draw. */
export function bootScreenHtml(templates: BootScreenTemplates, bootValue: unknown): string | undefined {
  const boot = readBootData(bootValue);
  // Only a start-up that needs the bridge for nothing it shows: preferences and a record.
  if (!boot.preferences || typeof boot.record !== "string") return undefined;
  return recordScreenHtml(templates, boot.record);
}

/** The markup for a getData answer, or undefined when it does not read as a record. */
export function recordScreenHtml(templates: BootScreenTemplates, answer: unknown): string | undefined {
  const reading = readSharedRecord(answer);
  if (!reading.ok) return undefined;
  const record = reading.record;
  const level = levelDisplay(record.level);
  let html = showsNameHint(record.name) ? templates.hintedPage : templates.page;
  if (level.kind === "unrated") html = html.split(templates.levelBadge).join(templates.levelUnrated);
  const values: Record<SlotName, string> = {
    name: plainText(record.name),
    sex: sexText(record.sex),
    birthday: plainText(record.birthday),
    constellation: plainText(record.constellation),
    level: level.kind === "badge" ? level.text : "",
  };
  // One pass over the markup; an empty value has no title, as on the screen.
  return html.replace(SLOT_PATTERN, (_match, titleSlot: SlotName | undefined, textSlot: SlotName) => {
    if (titleSlot === undefined) return escapeHtml(values[textSlot]);
    const value = values[titleSlot];
    return value === "" ? "" : ` title="${escapeHtml(value)}"`;
  });
}

const SLOT_PATTERN = / title="\uE000(\w+)\uE001"|\uE000(\w+)\uE001/g;

function draw(root: Element | null, html: () => string | undefined): boolean {
  if (!root || root.firstChild) return false;
  const markup = html();
  if (markup === undefined) return false;
  // Inert: nothing in it answers a tap until the script's screen has taken its place.
  root.innerHTML = `<div ${BOOT_SCREEN_ATTRIBUTE}="" inert="" aria-hidden="true" style="display:contents">${markup}</div>`;
  return true;
}

/** Draws the boot screen into the empty root; true when it did. */
export function paintBootScreen(root: Element | null, templates: BootScreenTemplates, bootValue: unknown): boolean {
  return draw(root, () => bootScreenHtml(templates, bootValue));
}

/** Draws the same screen for a record the bridge answered, into the empty root; true when it did. */
export function paintRecordScreen(root: Element | null, templates: BootScreenTemplates, answer: unknown): boolean {
  return draw(root, () => recordScreenHtml(templates, answer));
}
