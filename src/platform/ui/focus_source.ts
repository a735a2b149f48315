// Which kind of input moved the focus last, kept on the root element: a key shows a focus ring, a
// tap or a click shows none. Today's engines tell it themselves (":focus-visible"); the floor's do
// not (Chromium before 86, Safari before 15.4) and ring every focused control, the first control
// of each dialog and the opener it hands the focus back to among them. focus_ring.css reads this.
import "./focus_ring.css";

export const FOCUS_SOURCE_ATTRIBUTE = "data-focus-source";

export type FocusSource = "keyboard" | "pointer";

let tracking = false;

function mark(source: FocusSource): void {
  const root = document.documentElement;
  // Written only on a change: each write restyles the page.
  if (root.getAttribute(FOCUS_SOURCE_ATTRIBUTE) !== source) root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, source);
}

/** Starts keeping the marker; listens once, passively, before the page's own listeners. */
export function trackFocusSource(): void {
  if (tracking) return;
  tracking = true;
  const options = { capture: true, passive: true };
  document.addEventListener(
    "keydown",
    (event) => {
      // A shortcut moves no focus; a soft keyboard's composing keys are typing on a touch screen.
      if (event.metaKey || event.ctrlKey || event.altKey || event.isComposing || event.key === "Unidentified") return;
      mark("keyboard");
    },
    options,
  );
  // Engines without pointer events (iOS before 13) still send touches and a mouse press.
  for (const type of ["pointerdown", "mousedown", "touchstart"])
    document.addEventListener(type, () => mark("pointer"), options);
}
