// Start-up through the bridge: the record is asked for as soon as the preference store has
// answered (or the page asked for it before this script ran), and when it comes within a frame the
// page's boot screen script draws it at once. The module's screen, whose first render costs far
// more, takes its place a frame later, showing the same record from its first frame on.
import { bootData } from "../platform/bridge/boot_data";
import { startFirstRecordRead } from "../profile/first_record_read";
import { afterNextFrame, within } from "./frame_waits";
import { BOOT_SCREEN_ATTRIBUTE } from "./boot_screen_names";

/** How long the first frame may wait for the record; a slower host gets the screen without it. */
const RECORD_WAIT_MS = 16;

/** Call once the preference store has answered, before the screen is built. */
export async function drawRecordEarly(): Promise<void> {
  // A record in the boot data is drawn by the page already, or read by the screen's state.
  if (bootData().record !== undefined) return;
  // Drawn by the page before this script ran: the page's gate has waited for its frame already.
  const drawnByPage = document.querySelector(`[${BOOT_SCREEN_ATTRIBUTE}]`) !== null;
  const answer = await within(startFirstRecordRead(), RECORD_WAIT_MS);
  if (!answer?.ok || !window.usercenterBootScreen?.paintRecord?.(answer.value)) return;
  if (!drawnByPage) await afterNextFrame();
}
