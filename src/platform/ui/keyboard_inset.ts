// How much of the layout viewport the on-screen keyboard covers, from the visual viewport, so that
// a dialog can leave that much room below its content and be scrolled above the keyboard.
import { useSyncExternalStore } from "react";

/** innerHeight minus what the visual viewport shows below its top offset, never below 0. */
export function keyboardInsetOf(innerHeight: number, viewport: { height: number; offsetTop: number } | null): number {
  if (!viewport) return 0;
  const inset = innerHeight - viewport.height - viewport.offsetTop;
  return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
}

function currentInset(): number {
  return keyboardInsetOf(window.innerHeight, window.visualViewport ?? null);
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  viewport?.addEventListener("scroll", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    viewport?.removeEventListener("scroll", onChange);
    window.removeEventListener("resize", onChange);
  };
}

/** The keyboard inset in CSS pixels, re-read whenever the visual viewport changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset, () => 0);
}
