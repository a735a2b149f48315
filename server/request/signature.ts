// The request signature: upper-case hex MD5 over the sorted, non-empty key=value pairs of the query
// (without tsign itself), followed directly by the shared salt.
import { createHash, timingSafeEqual } from "node:crypto";
import type { QueryEntry } from "./raw_query.ts";

export const SIGNATURE_KEY = "tsign";

/** Plain UTF-16 code-unit order, a prefix first; the client sorts the same way. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function signedText(entries: readonly QueryEntry[], salt: string): string {
  const pairs = entries
    .filter((e) => e.key !== SIGNATURE_KEY && e.value !== null && e.value !== "")
    .sort((a, b) => byCodeUnits(a.key, b.key))
    .map((e) => `${e.key}=${e.value}`);
  return pairs.join("&") + salt;
}

export function computeSignature(entries: readonly QueryEntry[], salt: string): string {
  return createHash("md5").update(signedText(entries, salt), "utf8").digest("hex").toUpperCase();
}

/** Compares in constant time; a value of another length never matches. */
export function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}
