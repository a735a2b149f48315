// Reads the query text exactly as it was sent, so that the signature is checked over what the
// client signed: order kept, "+" read as a space, and a bare key (no "=") kept as an entry
// without a value.

export interface QueryEntry {
  key: string;
  /** null for a bare key written without "=". */
  value: string | null;
}

export class MalformedQueryError extends Error {
  constructor(readonly reason: "encoding" | "duplicate") {
    super(reason === "encoding" ? "query component is not valid percent-encoding" : "query key repeated");
    this.name = "MalformedQueryError";
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new MalformedQueryError("encoding");
  }
}

/** The query part of a request target ("/path?a=1&b"), "" when there is none. */
export function queryTextOf(requestTarget: string): string {
  const mark = requestTarget.indexOf("?");
  if (mark < 0) return "";
  const hash = requestTarget.indexOf("#", mark);
  return requestTarget.slice(mark + 1, hash < 0 ? undefined : hash);
}

/** Parses a raw query text; a repeated key is refused, since a map could not have sent it. */
export function parseRawQuery(queryText: string): QueryEntry[] {
  const entries: QueryEntry[] = [];
  const seen = new Set<string>();
  for (const piece of queryText.split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? null : decodeComponent(piece.slice(eq + 1));
    if (seen.has(key)) throw new MalformedQueryError("duplicate");
    seen.add(key);
    entries.push({ key, value });
  }
  return entries;
}

/** A read-only view of the parsed entries by key. */
export class QueryParams {
  private readonly byKey: Map<string, string | null>;

  constructor(readonly entries: readonly QueryEntry[]) {
    this.byKey = new Map(entries.map((e) => [e.key, e.value]));
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** The value, null for a bare key, undefined when the key is not there. */
  get(key: string): string | null | undefined {
    return this.byKey.get(key);
  }
}
