// What a native host answers, computed in Node for a host that lives outside the page: one call
// text in, one answer text out, and the script a host runs to hand an answer to the page.
import type { HostCall } from "./engine_driver.ts";

export interface HostState {
  /** The getData answer, a JSON text, or null. */
  record: string | null;
  /** The preference texts (tokens and device keys). */
  preferences: Record<string, string>;
  platform: { os: string; versionName: string };
}

export interface AnsweredCall {
  call: HostCall;
  answer: string;
}

const USERCENTER = "com.zembra.login.Usercenter";
const PLATFORM = "usercenter.platform";

type Result = { ok: true; result: unknown } | { ok: false; code: string; message: string };

function resultOf(state: HostState, channel: string, method: string): Result {
  const key = `${channel}/${method}`;
  switch (key) {
    case `${USERCENTER}/getData`:
      return { ok: true, result: state.record };
    case `${USERCENTER}/close`:
      return { ok: true, result: null };
    case `${PLATFORM}/getPreferences`:
      return { ok: true, result: { ...state.preferences } };
    case `${PLATFORM}/getPlatformInfo`:
      return { ok: true, result: { ...state.platform } };
    case `${PLATFORM}/setProxy`:
      // Taken, as the in-page stand-in host takes it; no connection of the engine changes.
      return { ok: true, result: null };
    default:
      return { ok: false, code: "notImplemented", message: key };
  }
}

/** The answer to one call text; null for a text that is no call, which a host drops unanswered. */
export function answerCall(state: HostState, text: string): AnsweredCall | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { id, channel, method, args } = parsed as Record<string, unknown>;
  if (typeof id !== "string" || typeof channel !== "string" || typeof method !== "string") return null;
  const outcome = resultOf(state, channel, method);
  const answer = outcome.ok
    ? { v: 1, id, ok: true, result: outcome.result }
    : { v: 1, id, ok: false, error: { code: outcome.code, message: outcome.message } };
  return { call: { channel, method, args: args ?? null }, answer: JSON.stringify(answer) };
}

/**
 * A text as a JS string literal. U+2028 and U+2029 are escaped, since an engine without the JSON
 * superset (Chromium 65) refuses them raw inside a literal.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The script that hands an answer to the page, as a host runs it with evaluateJavascript. */
export function receiveScript(answer: string): string {
  return `window.usercenterBridge.receive(${scriptString(answer)})`;
}
