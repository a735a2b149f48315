// Correlates calls and answers over whichever transport the page has.

import { MissingHandlerError, PlatformError } from "./bridge_errors";
import { decodeAnswer, encodeCall, encodeDebugLine, NOT_IMPLEMENTED, type BridgeAnswer } from "./bridge_protocol";
import { pickTransport, type BridgeTransport, type Receive, type TransportKind } from "./bridge_transports";
import { onDebugLine } from "../debug_console";

/** How long a host call may take before it fails with code "timeout". */
export const HOST_CALL_TIMEOUT_MS = 10_000;

interface Pending {
  channel: string;
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function randomPrefix(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class HostBridge {
  // A fresh prefix per page, so an answer meant for the page before a reload never matches.
  private readonly prefix = randomPrefix();
  private counter = 0;
  private readonly pending = new Map<string, Pending>();
  private transport: BridgeTransport | null | undefined;

  get transportKind(): TransportKind | null {
    return this.ensureTransport()?.kind ?? null;
  }

  /**
   * Talks through `make`'s transport instead of the one the page offers. Browser tests run inside
   * a frame that no host answers, so they stand in for the host this way.
   */
  useTransport(make: (receive: Receive) => BridgeTransport): void {
    this.transport = make((text) => this.receive(text));
  }

  call(channel: string, method: string, args: unknown, timeoutMs = HOST_CALL_TIMEOUT_MS): Promise<unknown> {
    const transport = this.ensureTransport();
    if (!transport) return Promise.reject(new MissingHandlerError(channel, method));
    const id = `${this.prefix}-${++this.counter}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(id, "timeout", `No answer within ${timeoutMs} ms`);
      }, timeoutMs);
      this.pending.set(id, { channel, method, resolve, reject, timer });
      let reply: Promise<unknown> | void;
      try {
        reply = transport.send(encodeCall({ v: 1, id, channel, method, args: args ?? null }));
      } catch (error) {
        this.fail(id, "send", describe(error));
        return;
      }
      // A per-message reply answers this call only: one that names another id (or none) fails
      // this call as a bad answer and leaves the other call waiting for its own reply.
      reply?.then(
        (text) => {
          const answer = decodeAnswer(text);
          if (answer?.id === id) this.deliver(answer);
          else this.fail(id, "badAnswer", "The host's reply is not an answer to this call");
        },
        (error: unknown) => this.fail(id, "rejected", describe(error)),
      );
    });
  }

  private ensureTransport(): BridgeTransport | null {
    if (this.transport === undefined) {
      const transport = pickTransport((text) => this.receive(text));
      this.transport = transport;
      const post = transport?.post;
      if (post) onDebugLine((line) => post(encodeDebugLine(line)));
    }
    return this.transport;
  }

  private settle(id: string): Pending | undefined {
    const pending = this.pending.get(id);
    if (!pending) return undefined; // unknown or already settled
    this.pending.delete(id);
    clearTimeout(pending.timer);
    return pending;
  }

  private fail(id: string, code: string, message: string): void {
    const pending = this.settle(id);
    pending?.reject(new PlatformError(code, message, pending.channel, pending.method));
  }

  private receive(text: unknown): void {
    const answer = decodeAnswer(text);
    if (answer) this.deliver(answer);
  }

  private deliver(answer: BridgeAnswer): void {
    const pending = this.settle(answer.id);
    if (!pending) return;
    if (answer.ok) pending.resolve(answer.result);
    else if (answer.error.code === NOT_IMPLEMENTED)
      pending.reject(new MissingHandlerError(pending.channel, pending.method));
    else pending.reject(new PlatformError(answer.error.code, answer.error.message, pending.channel, pending.method));
  }
}

export const hostBridge = new HostBridge();
