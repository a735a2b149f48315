// The states of the screen the engine matrix takes a picture of on every engine: the screen as it
// starts, each dialog opened by a tap, the screen after that dialog closed by a tap, the focus
// handed back to its opener, and last a control focused after a key. Nothing is changed on the
// way, so every engine shows the same record. Each picture is taken once the page has held still;
// with it goes what has the focus and the outline the engine draws around it: none after a tap,
// the screen's own ring after a key.
import type { EngineDriver } from "./engine_driver.ts";
import { pollUntil } from "./polling.ts";

export interface FocusSeen {
  /** The focused element, described ("button[data-testid=sex-value]"), or "nothing". */
  element: string;
  /** Its computed outline ("none", or e.g. "auto 5px rgb(229, 151, 0)"). */
  outline: string;
}

export interface StatePicture {
  state: string;
  png: Buffer;
  focus: FocusSeen;
  /** Whether the focused element must show a ring (a key moved the focus) or none (a tap did). */
  ringed: boolean;
  /** Set when the page never showed the same picture twice in a row before the time ran out. */
  unsteady?: true;
}

interface DialogState {
  name: string;
  opener: string;
  /** What the open dialog must show before its picture, beyond having the focus. */
  ready?: { expression: string; what: string };
  /** A tap that closes it without changing anything. */
  closer: string;
}

const q = JSON.stringify;
const DIALOG = '[role="dialog"]';
const FRAME_CLOSE = `${DIALOG} button[aria-label="关闭"]`;

const DIALOGS: DialogState[] = [
  { name: "birthday", opener: '[data-testid="birthday-value"]', closer: FRAME_CLOSE },
  { name: "sex", opener: '[data-testid="sex-value"]', closer: FRAME_CLOSE },
  {
    name: "names",
    opener: '[data-testid="name-link"]',
    ready: {
      expression: `document.querySelectorAll('[data-testid="name-suggestions"] button').length > 0`,
      what: "the suggested names",
    },
    closer: FRAME_CLOSE,
  },
  { name: "rename", opener: '[data-testid="name-arrow"]', closer: FRAME_CLOSE },
  // The sheet leaves the middle of the screen to the barrier.
  { name: "avatar menu", opener: '[data-testid="avatar-button"]', closer: DIALOG },
];

const KEYED = "sex value focused after a key";

// A key press as the page's listeners see it, then the focus moved by script, as a dialog moves it.
const KEY_THEN_FOCUS = `(function(){
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
  document.querySelector('[data-testid="sex-value"]').focus();
  return document.activeElement.getAttribute("data-testid");
})()`;

const FOCUS_SEEN = `(function(){
  var e = document.activeElement;
  if (!e || e === document.body || e === document.documentElement) return { element: "nothing", outline: "none" };
  var id = e.getAttribute("data-testid"), role = e.getAttribute("role");
  var style = getComputedStyle(e);
  return {
    element: e.tagName.toLowerCase() + (id ? "[data-testid=" + id + "]" : "") + (role ? "[role=" + role + "]" : ""),
    outline: style.outlineStyle === "none" ? "none" : style.outlineStyle + " " + style.outlineWidth + " " + style.outlineColor
  };
})()`;

// Pictures, fonts and the first frames: what a screen waits on before it is drawn for good.
const SETTLED = `new Promise(function(resolve){
  var images = Array.prototype.every.call(document.images, function(i){ return i.complete; });
  var fonts = !document.fonts || document.fonts.status === "loaded";
  requestAnimationFrame(function(){ requestAnimationFrame(function(){ resolve(images && fonts); }); });
})`;

// Engines pick different fonts for the same list ("system-ui" is DejaVu Sans to Chromium here and
// not to WebKit), and other glyph widths wrap and size the name chips otherwise. For the pictures
// every engine draws in one font, so what differs is layout and paint, not the choice of font. Added
// through the style sheet's own rule list: the page's policy refuses a style element of a script's.
const ONE_FONT = `(function(){
  var rule = '* { font-family: "Noto Sans CJK SC", sans-serif !important; }';
  for (var i = 0; i < document.styleSheets.length; i++) {
    try {
      var sheet = document.styleSheets[i];
      sheet.insertRule(rule, sheet.cssRules.length);
      return true;
    } catch (error) {}
  }
  return false;
})()`;

async function waitFor(driver: EngineDriver, expression: string, what: string): Promise<void> {
  await pollUntil(async () => ((await driver.evaluate<boolean>(expression)) ? true : null), {
    what: () => what,
  });
}

/** A picture of what the page shows once two in a row are the same (or the last, marked). */
async function steadyPicture(driver: EngineDriver): Promise<{ png: Buffer; unsteady?: true }> {
  await waitFor(driver, SETTLED, "the pictures and fonts to load");
  let last = await driver.screenshot();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    await driver.evaluate(SETTLED);
    const next = await driver.screenshot();
    if (next.equals(last)) return { png: next };
    last = next;
  }
  return { png: last, unsteady: true };
}

/** Walks the states on a freshly started module and hands each picture over as it is taken. */
export async function takeScreenStates(driver: EngineDriver, take: (picture: StatePicture) => void): Promise<void> {
  const picture = async (state: string, ringed = false) => {
    const shot = await steadyPicture(driver);
    take({ state, ...shot, focus: await driver.evaluate<FocusSeen>(FOCUS_SEEN), ringed });
  };
  await waitFor(
    driver,
    `document.querySelectorAll('.loading-layout [data-testid="home-page"]').length === 1 && !document.querySelector("[data-boot-screen]")`,
    "the module's own screen",
  );
  if (!(await driver.evaluate<boolean>(ONE_FONT))) throw new Error("no style sheet of the page takes a rule");
  await picture("screen");
  for (const dialog of DIALOGS) {
    await driver.tap(dialog.opener);
    await waitFor(
      driver,
      `!!document.querySelector(${q(DIALOG)}) && document.querySelector(${q(DIALOG)}).contains(document.activeElement)`,
      `the ${dialog.name} dialog open, holding the focus`,
    );
    if (dialog.ready) await waitFor(driver, dialog.ready.expression, dialog.ready.what);
    await picture(`${dialog.name} open`);
    await driver.tap(dialog.closer);
    await waitFor(driver, `document.querySelectorAll(${q(DIALOG)}).length === 0`, `the ${dialog.name} dialog closed`);
    await picture(`${dialog.name} closed`);
  }
  const focused = await driver.evaluate<string | null>(KEY_THEN_FOCUS);
  if (focused !== "sex-value") throw new Error(`the sex value took no focus (${focused} has it)`);
  await picture(KEYED, true);
}
