// Start-up through the bridge: the record is asked for as soon as the preference store has
// answered, and when it comes within a frame the page's boot screen script draws it at once. The
// module's screen, whose first render costs far more, takes its place a frame later, showing the
// same record from its first frame on.
import { bootData } from "../platform/bridge/boot_data";
import { startFirstRecordRead } from "../profile/first_record_read";

/** How long the first frame may wait for the record; a slower host gets the screen without it. */
const RECORD_WAIT_MS = 16;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** A view that is not on show draws no frames: the screen is then built without waiting for one. */
const FRAME_WAIT_LIMIT_MS = 100;

const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });

/** Call once the preference store has answered, before the screen is built. */
export async function drawRecordEarly(): Promise<void> {
  // A record in the boot data is drawn by the page already, or read by the screen's state.
  if (bootData().record !== undefined) return;
  const answer = await within(startFirstRecordRead(), RECORD_WAIT_MS);
  if (!answer?.ok || !window.usercenterBootScreen?.paintRecord?.(answer.value)) return;
  await afterNextFrame();
}
