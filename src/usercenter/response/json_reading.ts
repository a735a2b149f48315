// Strict readers for the members of a response envelope. A member of the wrong kind is an error,
// never a silent default: the view model then reports "network error" instead of showing garbage.

export type JsonObject = Record<string, unknown>;

/** An answer body that does not have the shape its record needs. */
export class ResponseParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResponseParseError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decodes an answer body that must be a JSON object. */
export function decodeJsonObject(body: string | null): JsonObject {
  if (body === null) throw new ResponseParseError("the answer has no body");
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ResponseParseError("the answer body is not JSON");
  }
  if (!isJsonObject(value)) throw new ResponseParseError("the answer body is not a JSON object");
  return value;
}

/** A member's value; a missing member reads as null. Own members only, never the prototype's. */
export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : null;
}

const DECIMAL_INTEGER = /^-?[0-9]+$/;

/** `code`: an integer, a text of decimal digits (optionally after a minus), or null. */
export function readCode(json: JsonObject): number | undefined {
  const value = member(json, "code");
  if (value === null) return undefined;
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new ResponseParseError("code is not an integer");
    return value;
  }
  if (typeof value === "string") {
    if (!DECIMAL_INTEGER.test(value)) throw new ResponseParseError("code is not a decimal integer");
    const parsed = Number(value);
    if (!Number.isSafeInteger(parsed)) throw new ResponseParseError("code is out of range");
    return parsed === 0 ? 0 : parsed; // "-0" is the code 0
  }
  throw new ResponseParseError("code is neither a number nor a text");
}

/** A member that must be a text or null (missing reads as null). */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === null) return undefined;
  if (typeof value !== "string") throw new ResponseParseError(`${key} is not a text`);
  return value;
}

export function readMessage(json: JsonObject): string | undefined {
  return readText(json, "message");
}
