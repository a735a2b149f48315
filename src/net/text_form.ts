// The text a value takes in signatures, query strings and log lines: lists as "[a, b]" and maps as
// "{key: value}", so that what is signed, sent and logged always reads the same.

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return "[" + value.map(textForm).join(", ") + "]";
  if (value instanceof Map) return pairsText([...value.entries()]);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return pairsText(Object.entries(value as Record<string, unknown>));
  }
  // Numbers, booleans and objects with their own toString, as the platform writes them.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

function pairsText(entries: ReadonlyArray<readonly [unknown, unknown]>): string {
  return "{" + entries.map(([key, value]) => `${textForm(key)}: ${textForm(value)}`).join(", ") + "}";
}

/** A parameter map as one line {key: value, key: value}, leaving out the keys in `omit`. */
export function paramsLine(params: ReadonlyMap<string, unknown>, omit: ReadonlySet<string>): string {
  return pairsText([...params.entries()].filter(([key]) => !omit.has(key)));
}
