// Names whose values never reach any output: the user's token in the query, the bearer header.

export const TOKEN_QUERY_KEYS: ReadonlySet<string> = new Set(["zembra_token", "zembraToken"]);

export function isAuthorizationHeader(name: string): boolean {
  return name.toLowerCase() === "authorization";
}
