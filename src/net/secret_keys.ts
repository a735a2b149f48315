// Names whose values never reach any output: the user's token in the query, the signature, the
// bearer header.

export const TOKEN_QUERY_KEYS: ReadonlySet<string> = new Set(["zembra_token", "zembraToken"]);

/**
 * Query entries left out of every logged line: the tokens, and the signature, which is made with
 * the salt and would let the request be sent again as it stands.
 */
export const UNLOGGED_QUERY_KEYS: ReadonlySet<string> = new Set([...TOKEN_QUERY_KEYS, "tsign"]);

export function isAuthorizationHeader(name: string): boolean {
  return name.toLowerCase() === "authorization";
}
