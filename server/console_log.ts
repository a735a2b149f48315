// Turns the server's JSON log lines into short lines for a person at a terminal.
import { Writable } from "node:stream";

interface LogLine {
  level?: number;
  time?: number;
  reqId?: string;
  msg?: string;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

export function consoleLogStream(
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Writable {
  // Method and path by request id, kept from the request's line until its response line, which
  // carries only the status and duration.
  const started = new Map<string, string>();
  let pending = "";
  const handle = (text: string) => {
    let line: LogLine;
    try {
      line = JSON.parse(text) as LogLine;
    } catch {
      // Text that is not JSON is passed on unchanged, so nothing printed by other means is lost.
      write(text);
      return;
    }
    if (line.req && line.reqId) {
      started.set(line.reqId, `${line.req.method ?? ""} ${line.req.path ?? ""}`);
      return;
    }
    if (line.res && line.reqId) {
      const request = started.get(line.reqId) ?? "";
      started.delete(line.reqId);
      write(`${clock(line.time)} ${request} → ${line.res.statusCode} (${Math.round(line.responseTime ?? 0)} ms)`);
      return;
    }
    // The stack is preferred because it normally begins with the message.
    const error = line.err ? `: ${line.err.stack ?? line.err.message}` : "";
    write(`${clock(line.time)} ${line.msg ?? ""}${error}`);
  };
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString("utf8");
      const lines = pending.split("\n");
      // The last piece has no newline yet: "a\nb" handles "a" and keeps "b" for the next chunk,
      // while a chunk ending in a newline leaves an empty text.
      pending = lines.pop() ?? "";
      for (const text of lines) if (text.trim()) handle(text);
      done();
    },
  });
}
