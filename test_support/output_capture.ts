// Collects every line a test run writes to the console, where the debug console and the verbose
// log write (the verbose log is switched on here so that Log.i lines are seen too), for checks
// that no secret leaks.
import { expect } from "vitest";
import { VerboseLog } from "../src/platform/verbose_log";

const METHODS = ["log", "info", "warn", "error", "debug"] as const;

export interface OutputCapture {
  readonly lines: string[];
  stop(): void;
}

export function captureOutput(): OutputCapture {
  const lines: string[] = [];
  const originals = METHODS.map((method) => [method, console[method].bind(console)] as const);
  for (const [method] of originals) {
    // Kept, not echoed: the run's own report stays readable.
    console[method] = (...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === "string" ? arg : safeText(arg))).join(" "));
    };
  }
  VerboseLog.setDebugMode(true);
  return {
    lines,
    stop() {
      for (const [method, original] of originals) console[method] = original;
      VerboseLog.setDebugMode(false);
    },
  };
}

function safeText(value: unknown): string {
  if (value instanceof Error)
    return `${value.name}: ${value.message} ${value.cause === undefined ? "" : safeText(value.cause)}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** No line holds any of the secrets; the lines must not be empty, so the check is never vacuous. */
export function expectNoSecrets(lines: readonly string[], secrets: readonly string[]): void {
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of secrets) {
    expect(secret.length).toBeGreaterThan(0);
    // A failure shows the lines with the secret masked, so the report itself leaks nothing.
    const leaking = lines.filter((line) => line.includes(secret)).map((line) => line.split(secret).join("<secret>"));
    expect(leaking, "lines that hold a secret").toEqual([]);
  }
}
