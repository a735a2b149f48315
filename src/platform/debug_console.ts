// The debug console: lines for developers. Never hand it a token, the salt or a signed text.

type DebugListener = (line: string) => void;

const listeners = new Set<DebugListener>();

// On Android the page's console reaches the system log, and these lines hold request URLs, user and
// device ids and whole answers: a production build writes them only when built with
// USERCENTER_DEBUG_CONSOLE=1. Development builds, the dev server and the tests always do.
const ENABLED = !import.meta.env.PROD || import.meta.env.USERCENTER_DEBUG_CONSOLE === "1";

export function debugPrint(message: unknown): void {
  if (!ENABLED) return;
  const line = typeof message === "string" ? message : String(message);
  console.log(line);
  for (const listener of listeners) {
    try {
      listener(line);
    } catch {
      // a mirror that fails must not break the caller that printed
    }
  }
}

/** Lets a dev tool mirror the console (the dev host shows these lines in its log). */
export function onDebugLine(listener: DebugListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
