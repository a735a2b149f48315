// Waits of the start-up screens, bounded so that a host that is slow, or a view not on show (which
// draws no frames), never holds start-up up for long.

/** The promise's value when it comes within `ms`; undefined after that. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** A view that is not on show draws no frames: after this, the frame is no longer waited for. */
const FRAME_WAIT_LIMIT_MS = 100;

/** Resolves once the next frame has been drawn (or after the limit). */
export const afterNextFrame = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
