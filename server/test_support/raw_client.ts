// A plain TCP client for the requests no well-behaved HTTP client sends: heads that never end,
// bodies that trickle, bodies far longer than what the server will take.
import { connect, type Socket } from "node:net";

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  json: { code?: unknown; message?: unknown; res?: unknown } | undefined;
}

export interface RawConnection {
  /** Writes and waits until the data has left (false once the connection is gone). */
  write(data: string | Uint8Array): Promise<boolean>;
  /** The first complete answer, as soon as it has arrived. */
  answer: Promise<RawAnswer>;
  /** Settles when the server has closed the connection (reset or not). */
  closed: Promise<void>;
  /** Bytes handed to the connection that it accepted. */
  readonly bytesWritten: number;
  readonly isClosed: boolean;
  destroy(): void;
}

function parseAnswer(buffer: Buffer): RawAnswer | null {
  const headEnd = buffer.indexOf("\r\n\r\n");
  if (headEnd < 0) return null;
  const [statusLine, ...lines] = buffer.subarray(0, headEnd).toString("latin1").split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers["content-length"] ?? 0);
  if (buffer.length < headEnd + 4 + length) return null;
  const body = buffer.subarray(headEnd + 4, headEnd + 4 + length).toString("utf8");
  let json: RawAnswer["json"];
  try {
    json = JSON.parse(body) as RawAnswer["json"];
  } catch {
    json = undefined;
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body, json };
}

export function openRaw(origin: string): Promise<RawConnection> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), hostname.replace(/^\[|\]$/g, ""));
    let received = Buffer.alloc(0);
    let closed = false;
    let written = 0;
    let answered: (answer: RawAnswer) => void;
    let unanswered: (error: Error) => void;
    const answer = new Promise<RawAnswer>((ok, fail) => ((answered = ok), (unanswered = fail)));
    answer.catch(() => undefined);
    const whenClosed = new Promise<void>((done) =>
      socket.once("close", () => {
        closed = true;
        unanswered(
          new Error(`closed without a complete answer: ${JSON.stringify(received.toString("latin1").slice(0, 200))}`),
        );
        done();
      }),
    );
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const parsed = parseAnswer(received);
      if (parsed) answered(parsed);
    });
    socket.on("error", () => undefined);
    socket.once("connect", () => {
      socket.off("error", reject);
      resolve({
        write: (data) =>
          new Promise((done) => {
            if (closed || socket.destroyed) return done(false);
            socket.write(data, (error) => {
              if (!error) written += typeof data === "string" ? Buffer.byteLength(data) : data.length;
              done(!error);
            });
          }),
        answer,
        closed: whenClosed,
        get bytesWritten() {
          return written;
        },
        get isClosed() {
          return closed;
        },
        destroy: () => socket.destroy(),
      });
    });
    socket.once("error", reject);
  });
}

/** The head of a request, written as an HTTP/1.1 client would. */
export function requestHead(method: string, target: string, headers: Record<string, string | number> = {}): string {
  const lines = [
    `${method} ${target} HTTP/1.1`,
    "Host: 127.0.0.1",
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join("\r\n")}\r\n\r\n`;
}
