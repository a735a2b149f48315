// The JSON text protocol between the module and its host. Every message is a JSON text.

export const PROTOCOL_VERSION = 1;

export interface BridgeCall {
  v: 1;
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

export interface BridgeError {
  code: string;
  message: string;
}

export type BridgeAnswer =
  { v: 1; id: string; ok: true; result: unknown } | { v: 1; id: string; ok: false; error: BridgeError };

/** A one-way note from the module that needs no answer (only the dev host receives these). */
export interface BridgeEvent {
  v: 1;
  event: "debugLine";
  line: string;
}

export const NOT_IMPLEMENTED = "notImplemented";

/**
 * Call ids for one client: a random prefix of its own and a counter, so that an answer meant for
 * another page (one before a reload) or another client in the page never matches.
 */
export function callIdSource(): () => string {
  // Drawn with the first call: a page started from boot data makes none on its way to the screen.
  let prefix: string | undefined;
  let counter = 0;
  return () => {
    prefix ??= randomPrefix();
    return `${prefix}-${++counter}`;
  };
}

function randomPrefix(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function encodeCall(call: BridgeCall): string {
  return JSON.stringify(call);
}

export function encodeDebugLine(line: string): string {
  const event: BridgeEvent = { v: 1, event: "debugLine", line };
  return JSON.stringify(event);
}

/** Reads an answer text; anything that is not a well-formed answer gives null and is dropped. */
export function decodeAnswer(text: unknown): BridgeAnswer | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const answer = value as Record<string, unknown>;
  if (answer.v !== PROTOCOL_VERSION || typeof answer.id !== "string" || answer.id === "") return null;
  if (answer.ok === true) return { v: 1, id: answer.id, ok: true, result: answer.result ?? null };
  if (answer.ok === false) {
    const raw = answer.error;
    const error = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    const code = typeof error.code === "string" && error.code !== "" ? error.code : "error";
    const message = typeof error.message === "string" ? error.message : "";
    return { v: 1, id: answer.id, ok: false, error: { code, message } };
  }
  return null;
}
