// Requests that never reach a route — too slow, a head too large, not HTTP at all — still get an
// envelope with the fitting status, and the connection is closed gently enough for the client to
// read it.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { failure } from "./envelope.ts";
import { Refusals, type RefusalName } from "./refusals.ts";

/** Request line and headers together (Node's parser limit). */
export const MAX_HEADER_BYTES = 16 * 1024;
/** The request target (path and query); the module's longest is well under 1 KiB. */
export const MAX_REQUEST_TARGET_BYTES = 8 * 1024;
/** After an answer to a head too large, what the client still sends is dropped for this long. */
const LINGER_MS = 1000;

/** Sockets whose current request was answered before its body was read. */
const answeredEarly = new WeakSet<Socket>();
/** Sockets already answered here; the failed parser reports every later chunk again. */
const handled = new WeakSet<Socket>();

export function markAnsweredEarly(socket: Socket): void {
  answeredEarly.add(socket);
}

export function unmarkAnsweredEarly(socket: Socket): void {
  answeredEarly.delete(socket);
}

/** A whole HTTP answer carrying the refusal's envelope, for a socket no route owns. */
export function rawRefusal(status: number, name: RefusalName): string {
  const { code, message } = Refusals[name];
  const body = JSON.stringify(failure(code, message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
    "Content-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    "Cache-Control: no-store\r\n" +
    "Connection: close\r\n\r\n" +
    body
  );
}

/**
 * A head over the limit is a long request target when its request line never ends within what
 * the target may take. Only a chunk that starts with the request line can tell; for any other
 * the headers are taken to be at fault.
 */
function isLongRequestLine(packet: unknown): boolean {
  if (!Buffer.isBuffer(packet) || !/^[A-Z]{3,10} \S/.test(packet.subarray(0, 16).toString("latin1"))) return false;
  const lineEnd = packet.indexOf("\r\n");
  return lineEnd < 0 || lineEnd > MAX_REQUEST_TARGET_BYTES;
}

type ClientError = Error & { code?: string; rawPacket?: unknown };

function refusalFor(error: ClientError): [number, RefusalName] {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "requestTimeout"];
  if (error.code === "HPE_HEADER_OVERFLOW") {
    return isLongRequestLine(error.rawPacket) ? [414, "uriTooLong"] : [431, "headersTooLarge"];
  }
  return [400, "badRequest"];
}

/** Fastify calls it with the server instance as `this`. */
export function answerClientError(this: FastifyInstance, error: ClientError, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed || handled.has(socket)) return;
  handled.add(socket);
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  // An answer already started (or sent, with the body still coming): nothing more can be said.
  if (answeredEarly.has(socket) || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, name] = refusalFor(error);
  // Never the request itself: its head carries the tokens and the signature.
  this.log.info(`${status} before any route: ${name}`);
  socket.end(rawRefusal(status, name));
  // Keep taking (and dropping) what the client still sends for a moment: closing with unread
  // data resets the connection, and a client still writing its request would lose the answer.
  socket.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}
