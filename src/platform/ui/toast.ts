// A short toast in the centre of the screen; a toast still showing is removed first.
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "./design_units";

export const TOAST_DURATION_MS = 2000;

/** Shown when a refusal carries no message text, so a failure never passes silently. */
export const FALLBACK_TOAST_TEXT = "操作失败，请稍后重试";

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

// Design units, but never below a readable size. Worked out here rather than with CSS max(), which
// the oldest WebViews lack; a toast lives two seconds, too short for the screen to turn under it.
const atLeast = (pixels: number, units: number, pixelsPerUnit: number): string =>
  `${Math.max(pixels, units * pixelsPerUnit)}px`;

export function showTipToast(message: string | undefined | null): void {
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
    current = null;
  }
  const text = message ? message : FALLBACK_TOAST_TEXT;
  const element = document.createElement("div");
  element.className = "tip-toast";
  element.setAttribute("role", "status");
  element.setAttribute("aria-live", "polite");
  element.textContent = text; // text only: a server message can never become markup
  Object.assign(element.style, {
    position: "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    maxWidth: "70vw",
    padding: `${atLeast(8, 28, innerHeight / DESIGN_HEIGHT)} ${atLeast(14, 56, innerWidth / DESIGN_WIDTH)}`,
    borderRadius: atLeast(8, 40, innerWidth / DESIGN_WIDTH),
    background: "rgba(20, 40, 60, 0.82)",
    boxShadow: "0 4px 18px rgba(0, 0, 0, 0.18)",
    color: "#fff",
    fontSize: atLeast(14, 42, innerWidth / DESIGN_WIDTH),
    lineHeight: "1.4",
    textAlign: "center",
    zIndex: "2147483647",
    pointerEvents: "none",
    wordBreak: "break-word",
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    if (current?.element === element) current = null;
  }, TOAST_DURATION_MS);
  current = { element, timer };
}
