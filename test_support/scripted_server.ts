// A real local HTTP server for tests in Node: it records every request and answers each with what
// the test scripted for it. An answer may be held back until the test releases it.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  body?: string;
  contentType?: string;
  /** Drops the connection instead of answering. */
  hangUp?: boolean;
}

export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers every following request with `responder` until replaced. */
  answerWith(responder: Responder): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ status: 404, body: "" });
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(responder(recorded)).then(
        (answer) => {
          if (answer.hangUp) {
            outgoing.socket?.destroy();
            return;
          }
          outgoing.writeHead(answer.status ?? 200, {
            "content-type": answer.contentType ?? "application/json; charset=utf-8",
          });
          outgoing.end(answer.body ?? "");
        },
        () => outgoing.socket?.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise the test settles by hand, for answers that must wait. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
