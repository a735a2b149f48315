// The inline script of the page that draws the boot screen; the build puts the templates in. It
// draws from boot data as the parser reaches the root. Without boot data, the page's head has asked
// a native host for the store and the record (early_calls_entry.ts), and it draws the record when
// that comes soon. The page's gate starts the module's script only after that screen's first frame;
// `paintRecord` draws the screen for the module's script when the record came later. The screen
// drawn takes no taps; the last tap on it is kept for the module's screen, which acts on it.
import { paintBootScreen, paintRecordScreen, type BootScreenTemplates } from "./boot_screen_paint";
import { BOOT_SCREEN_ATTRIBUTE, type BootScreenScript, type BootScreenTap } from "./boot_screen_names";
import { afterNextFrame, within } from "./frame_waits";
import { earlyRecord } from "../platform/bridge/early_calls";

declare const __BOOT_SCREEN_TEMPLATES__: BootScreenTemplates;

const templates = __BOOT_SCREEN_TEMPLATES__;

/**
 * How long the module's script waits for the host's first two answers. A slower host gets the
 * module's script, which takes the calls over and draws the screen when they come.
 */
const EARLY_RECORD_WAIT_MS = 50;

/** The getData answer on show, as a text to compare with. */
let drawn: string | undefined;

let lastTap: BootScreenTap | undefined;
let keepingTaps = false;

// The screen is inert, so a tap lands on what lies under it; its place says what it was for.
const keepTap = (event: MouseEvent) => {
  // A click a key made (an engine without inert lets its controls take focus) has no place.
  if (event.detail > 0) lastTap = { x: event.clientX, y: event.clientY };
};

function keepTaps(): void {
  if (keepingTaps) return;
  keepingTaps = true;
  document.addEventListener("click", keepTap, true);
}

export const takeTap: BootScreenScript["takeTap"] = () => {
  document.removeEventListener("click", keepTap, true);
  const tap = lastTap;
  lastTap = undefined;
  return tap;
};

export const paintRecord: BootScreenScript["paintRecord"] = (answer) => {
  try {
    const text = JSON.stringify(answer);
    const root = document.getElementById("root");
    // Both scripts may come with the same answer; the screen drawn for it stays as it is.
    if (drawn !== undefined)
      return drawn === text && root?.firstElementChild?.hasAttribute(BOOT_SCREEN_ATTRIBUTE) === true;
    const painted = paintRecordScreen(root, templates, answer);
    if (painted) {
      drawn = text;
      keepTaps();
    }
    return painted;
  } catch {
    return false;
  }
};

/** The boot screen's first frame, when one is drawn or on its way. */
let firstFrame: Promise<unknown> | undefined;

try {
  if (paintBootScreen(document.getElementById("root"), templates, window.usercenterBootData)) {
    keepTaps();
    firstFrame = afterNextFrame();
  } else {
    const record = earlyRecord();
    if (record) {
      firstFrame = within(record, EARLY_RECORD_WAIT_MS).then((answer) =>
        answer !== undefined && paintRecord(answer) ? afterNextFrame() : undefined,
      );
    }
  }
} catch {
  // An engine that lacks something this needs starts as without boot data, through the module.
}

export const startModule: BootScreenScript["startModule"] = (start) => {
  if (firstFrame) void firstFrame.then(start, start);
  else start();
};
