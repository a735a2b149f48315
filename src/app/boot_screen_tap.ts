// A tap on the boot screen, which looks like the screen but takes no taps, is acted on once the
// module's own screen is up: the last one only, on whatever control of the screen stands there.
import { afterNextFrame } from "./frame_waits";

/** Call once the module's screen has replaced the boot screen. */
export async function actOnBootScreenTap(): Promise<void> {
  const tap = window.usercenterBootScreen?.takeTap?.();
  if (!tap) return;
  // The screen's first render is committed by then, its controls in place.
  await afterNextFrame();
  const target = document.elementFromPoint(tap.x, tap.y)?.closest("button");
  if (target instanceof HTMLButtonElement && !target.disabled) target.click();
}
