// A page that holds only the host bridge, so tests can drive it call by call.
import { debugPrint } from "../../../src/platform/debug_console";
import { hostBridge } from "../../../src/platform/bridge/host_bridge";
import { MethodChannel, MissingHandlerError, PlatformError } from "../../../src/platform/bridge/method_channel";

export type Outcome =
  | { state: "pending" }
  | { state: "ok"; result: unknown }
  | { state: "missing"; code: string; channel: string; method: string }
  | { state: "platform"; code: string; message: string }
  | { state: "other"; message: string };

export interface Probe {
  start(channel: string, method: string, args?: unknown, timeoutMs?: number): number;
  outcome(index: number): Outcome;
  transport(): string | null;
  print(line: string): void;
  /** Every message event the page received, whoever sent it. */
  seen(): unknown[];
}

/**
 * Shared by start and outcome: an entry is replaced when its call settles but never removed, so an
 * index stays valid for the page's lifetime.
 */
const outcomes: Outcome[] = [];
const seen: unknown[] = [];
window.addEventListener("message", (event) => seen.push(event.data));

function settleAs(error: unknown): Outcome {
  if (error instanceof MissingHandlerError) {
    return { state: "missing", code: error.code, channel: error.channel, method: error.method };
  }
  if (error instanceof PlatformError) return { state: "platform", code: error.code, message: error.message };
  // String() also copes with a thrown value that is not an Error.
  return { state: "other", message: String(error) };
}

const probe: Probe = {
  start(channel, method, args, timeoutMs) {
    // push returns the new length, so with two calls already recorded it gives 3 and this call
    // gets index 2. The entry is pending before the call goes out.
    const index = outcomes.push({ state: "pending" }) - 1;
    // Not awaited: the index goes back at once, and a test polls outcome while it decides the
    // host's answer. The second handler turns a rejection into an outcome instead of leaving it
    // unhandled.
    new MethodChannel(channel).invokeMethod(method, args, timeoutMs).then(
      (result) => (outcomes[index] = { state: "ok", result }),
      (error: unknown) => (outcomes[index] = settleAs(error)),
    );
    return index;
  },
  // An index that start never returned gives undefined, despite the declared type.
  outcome: (index) => outcomes[index],
  transport: () => hostBridge.transportKind,
  print: (line) => debugPrint(line),
  seen: () => seen.slice(),
};

(window as unknown as { __probe: Probe }).__probe = probe;
