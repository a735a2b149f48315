// printf-style templates with %s (text form) and %d (integer).

export function formatTemplate(template: string, ...args: unknown[]): string {
  let next = 0;
  return template.replace(/%[sd%]/g, (placeholder) => {
    if (placeholder === "%%") return "%";
    const value = args[next++];
    if (placeholder === "%d") return String(Math.trunc(Number(value)));
    // %s is the value's own text form, whatever it is.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return value === null || value === undefined ? "null" : String(value);
  });
}
