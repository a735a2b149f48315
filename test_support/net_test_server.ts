// A local HTTP server for network tests. A test first scripts the answer for its own id through
// the control routes (with plain fetch, outside the client under test), then sends its request to
// /t/<id>, then reads back what the server received: the raw request target, headers and body.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Body bytes, base64. */
  bodyBase64?: string;
  /** Never answer: hold the connection open until the client gives up. */
  stall?: boolean;
  /**
   * Sends the body in `pieces` parts, `gapMs` apart, after the headers; with `stopAfter`, only that
   * many parts, and then holds the connection open.
   */
  trickle?: { pieces: number; gapMs: number; stopAfter?: number };
}

export interface SeenRequest {
  method: string;
  /** The request target exactly as it arrived. */
  target: string;
  headers: Record<string, string | string[] | undefined>;
  bodyBytes: number;
}

export interface RunningNetServer {
  origin: string;
  close: () => Promise<void>;
}

const DEFAULT_ANSWER: ScriptedAnswer = {
  status: 200,
  headers: { "content-type": "application/json; charset=utf-8" },
  bodyBase64: Buffer.from('{"code":10000,"message":"ok","res":null}').toString("base64"),
};

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
  res.setHeader("access-control-allow-methods", "GET, POST, OPTIONS");
  const asked = req.headers["access-control-request-headers"];
  if (asked) res.setHeader("access-control-allow-headers", asked);
  res.setHeader("access-control-max-age", "0");
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function trickle(res: ServerResponse, bytes: Buffer, plan: NonNullable<ScriptedAnswer["trickle"]>) {
  res.flushHeaders();
  const size = Math.ceil(bytes.length / plan.pieces);
  const sent = plan.stopAfter ?? plan.pieces;
  for (let piece = 0; piece < sent; piece++) {
    await new Promise((next) => setTimeout(next, plan.gapMs));
    if (res.destroyed) return;
    res.write(bytes.subarray(piece * size, (piece + 1) * size));
  }
  if (sent >= plan.pieces) res.end();
}

export async function startNetTestServer(): Promise<RunningNetServer> {
  const scripts = new Map<string, ScriptedAnswer>();
  const seen = new Map<string, SeenRequest[]>();
  const sockets = new Set<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    allowCors(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const target = req.url ?? "/";
    const path = target.split("?")[0];
    const [, route, id] = path.split("/");
    const body = await readBody(req);

    if (route === "_script" && id) {
      scripts.set(id, JSON.parse(body.toString("utf8")) as ScriptedAnswer);
      res.writeHead(204).end();
      return;
    }
    if (route === "_seen" && id) {
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(seen.get(id) ?? []));
      return;
    }
    if (route === "t" && id) {
      const list = seen.get(id) ?? [];
      list.push({ method: req.method ?? "", target, headers: req.headers, bodyBytes: body.length });
      seen.set(id, list);
      const answer = scripts.get(id) ?? DEFAULT_ANSWER;
      if (answer.stall) return;
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      const bytes = answer.bodyBase64 ? Buffer.from(answer.bodyBase64, "base64") : undefined;
      if (answer.trickle && bytes) await trickle(res, bytes, answer.trickle);
      else res.end(bytes);
      return;
    }
    res.writeHead(404).end();
  };
  const server = createServer((req, res) => void handle(req, res));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}
