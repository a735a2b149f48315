// The debug console: lines for developers. Never hand it a token, the salt or a signed text.

type DebugListener = (line: string) => void;

const listeners = new Set<DebugListener>();

export function debugPrint(message: unknown): void {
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
