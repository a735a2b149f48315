// Plays the native host for the framed module: reads its call texts, answers as the state says.
import { METHODS, PLATFORM, USERCENTER, type Behaviour, type HostState, type MethodKey } from "./host_state";

export interface IncomingCall {
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

export type Incoming =
  { kind: "call"; call: IncomingCall } | { kind: "debugLine"; line: string } | { kind: "malformed" };

/** Reads one message of the module; only JSON texts in the bridge protocol count. */
export function readIncoming(data: unknown): Incoming {
  // An object posted without being serialised is malformed too, even if its fields would fit the
  // protocol.
  if (typeof data !== "string") return { kind: "malformed" };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: "malformed" };
  }
  // Null and arrays also have typeof "object", so they are ruled out before the fields are read.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "malformed" };
  const message = value as Record<string, unknown>;
  // The comparison is strict: a version sent as the string "1" is malformed.
  if (message.v !== 1) return { kind: "malformed" };
  if (message.event === "debugLine" && typeof message.line === "string")
    return { kind: "debugLine", line: message.line };
  // All three strings are required, while missing args become null, so a call without arguments
  // still goes through.
  if (typeof message.id === "string" && typeof message.channel === "string" && typeof message.method === "string") {
    return {
      kind: "call",
      call: { id: message.id, channel: message.channel, method: message.method, args: message.args ?? null },
    };
  }
  return { kind: "malformed" };
}

/**
 * The delay is only data here: replyTo returns at once, and waiting delayMs before sending is left
 * to its caller.
 */
export type Reply =
  | { send: false }
  | { send: true; delayMs: number; ok: true; result: unknown }
  | { send: true; delayMs: number; ok: false; code: string; message: string };

/** How long a "slow" method takes to answer. */
export const SLOW_MS = 3_000;

/**
 * Methods with nothing to return give null because JSON.stringify would drop an undefined result
 * from the reply. Preferences and platform are shallow copies, so replacing a top-level entry in a
 * result leaves the state as it was.
 */
function resultFor(key: MethodKey, state: HostState): unknown {
  switch (key) {
    case `${USERCENTER}/getData`:
      return state.noRecord ? null : state.recordText;
    case `${USERCENTER}/close`:
      return null;
    case `${PLATFORM}/getPreferences`:
      return { ...state.preferences };
    case `${PLATFORM}/getPlatformInfo`:
      return { ...state.platform };
    case `${PLATFORM}/setProxy`:
      return null;
  }
}

export function isKnownMethod(key: string): key is MethodKey {
  return (METHODS as readonly string[]).includes(key);
}

/** What the host answers to `call` in `state`. */
export function replyTo(call: IncomingCall, state: HostState): Reply {
  const key = `${call.channel}/${call.method}`;
  // An unlisted channel and method pair is treated as a method without a handler, so the state is
  // indexed only with keys from METHODS.
  const behaviour: Behaviour = isKnownMethod(key) ? state.behaviour[key] : "notImplemented";
  switch (behaviour) {
    case "never":
      return { send: false };
    case "notImplemented":
      return { send: true, delayMs: 0, ok: false, code: "notImplemented", message: `no handler for ${key}` };
    case "fail":
      return {
        send: true,
        delayMs: 0,
        ok: false,
        code: "hostFailure",
        message: `the dev host failed ${key} on purpose`,
      };
    // Both cases succeed and differ only in delay. A slow reply's result is also taken now, so
    // replacing the record text during the 3,000 ms does not alter it. The cast holds because an
    // unknown key has already become "notImplemented".
    case "slow":
    case "answer":
      return {
        send: true,
        delayMs: behaviour === "slow" ? SLOW_MS : 0,
        ok: true,
        result: resultFor(key as MethodKey, state),
      };
  }
}

/**
 * The parameter type excludes the "never" reply, so a caller must check send first. The id has to
 * be that of the call being answered, as it is the only field here that ties the two together;
 * delayMs is not written out.
 */
export function encodeReply(id: string, reply: Reply & { send: true }): string {
  return reply.ok
    ? JSON.stringify({ v: 1, id, ok: true, result: reply.result })
    : JSON.stringify({ v: 1, id, ok: false, error: { code: reply.code, message: reply.message } });
}
