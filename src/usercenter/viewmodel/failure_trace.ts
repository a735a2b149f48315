// The debug line for a failed request. Errors from lower layers may quote a request URL or its
// headers, so token values are blanked before the line is written.

const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/((?:zembra_token|zembraToken|accessToken)(?:=|%3D|":\s*"|:\s*))[^&\s"',}]*/gi, "$1***"],
  [/(Bearer\s+)[^\s"',}]+/gi, "$1***"],
  [/(Authorization"?\s*[:=]\s*"?)[^\s"',}]+/gi, "$1***"],
];

export function redactSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) result = result.replace(pattern, replacement);
  return result;
}

export function failureTrace(error: unknown): string {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return redactSecrets(text);
}
