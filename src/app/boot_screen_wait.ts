// The module's screen takes the boot screen's place only after the boot screen has been drawn:
// the module's script may arrive before the style sheet the boot screen waits for, and building
// the screen first would put all its work before the page's first frame.
import { BOOT_DATA_GLOBAL } from "../platform/bridge/boot_data";
import { BOOT_SCREEN_ATTRIBUTE } from "./boot_screen_paint";

const parsed = (): Promise<void> =>
  document.readyState === "loading"
    ? new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }))
    : Promise.resolve();

const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Settles once a boot screen, if the page draws one, has been on screen for a frame. */
export async function bootScreenDrawn(): Promise<void> {
  if (window[BOOT_DATA_GLOBAL] === undefined) return;
  await parsed();
  if (document.querySelector(`[${BOOT_SCREEN_ATTRIBUTE}]`)) await afterNextFrame();
}
