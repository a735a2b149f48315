import type { ParamMap } from "../../net/http_types";

const TOKEN_KEYS: ReadonlySet<string> = new Set(["zembra_token", "zembraToken"]);

/** A parameter map as one debug line, {key: value, key: value}, with the token entries left out. */
export function paramsLogText(params: ParamMap): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    if (TOKEN_KEYS.has(key)) continue;
    pairs.push(`${key}: ${value === undefined ? "null" : String(value)}`);
  }
  return `{${pairs.join(", ")}}`;
}
