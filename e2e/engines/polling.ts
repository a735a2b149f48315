// Waiting for a condition by looking again and again, never for a fixed time.
import { setTimeout as delay } from "node:timers/promises";

export interface PollOptions {
  /** Gives up after this long (default 15 s). */
  timeoutMs?: number;
  /** What was awaited, for the failure message; called once, when it fails. */
  what: () => string;
}

/** Resolves with the first answer of `look` that is not null or undefined. */
export async function pollUntil<T>(look: () => Promise<T | null | undefined>, options: PollOptions): Promise<T> {
  const deadline = Date.now() + (options.timeoutMs ?? 15_000);
  let pause = 10;
  for (;;) {
    const answer = await look();
    if (answer !== null && answer !== undefined) return answer;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${options.what()}`);
    // The page is looked at again soon, then less often.
    await delay(pause);
    pause = Math.min(pause * 2, 100);
  }
}
