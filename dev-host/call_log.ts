// The dev host's log of bridge traffic and of the module's debug lines. Token values never show.

export const MASK = "••••••";

/** Keys whose values are secrets wherever they appear in an argument, answer or record. */
const SECRET_KEYS = new Set(["SP_ZEMBRA_TOKEN", "accessToken", "zembra_token", "zembraToken", "authorization"]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key) || SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of `value` with the value of every secret key masked, at any depth. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, isSecretKey(key) && inner !== "" ? MASK : maskValue(inner)]),
    );
  }
  return value;
}

/** `text` with every occurrence of a known secret replaced (texts can quote a token anywhere). */
export function maskText(text: string, secrets: readonly string[]): string {
  let masked = text;
  // Longest first, so a token that contains another is masked whole.
  for (const secret of [...secrets].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length)) {
    masked = masked.split(secret).join(MASK);
  }
  return masked;
}

export type LogKind = "call" | "answer" | "debug" | "host";

export interface LogEntry {
  kind: LogKind;
  /** "channel/method" for calls and answers. */
  subject: string;
  detail: string;
  at: Date;
}

const MAX_ENTRIES = 400;

function clock(at: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

export class CallLog {
  private readonly entries: LogEntry[] = [];

  constructor(
    private readonly list: HTMLOListElement,
    private readonly secrets: () => readonly string[],
  ) {}

  add(kind: LogKind, subject: string, detail: string): void {
    const entry: LogEntry = { kind, subject, detail: maskText(detail, this.secrets()), at: new Date() };
    this.entries.push(entry);
    const row = document.createElement("li");
    row.className = `log-entry log-entry--${kind}`;
    row.dataset.kind = kind;
    const time = document.createElement("time");
    time.textContent = clock(entry.at);
    const what = document.createElement("span");
    what.className = "log-entry__subject";
    what.textContent = subject;
    const detailText = document.createElement("code");
    detailText.textContent = entry.detail; // text only: a record or debug line never becomes markup
    row.append(time, what, detailText);
    this.list.append(row);
    while (this.entries.length > MAX_ENTRIES) {
      this.entries.shift();
      this.list.firstElementChild?.remove();
    }
    this.list.scrollTop = this.list.scrollHeight;
  }

  clear(): void {
    this.entries.length = 0;
    this.list.replaceChildren();
  }
}

/** A JSON text of `value` with secrets masked, for one log line. */
export function logJson(value: unknown): string {
  return JSON.stringify(maskValue(value)) ?? "null";
}
