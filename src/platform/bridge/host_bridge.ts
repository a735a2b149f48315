// Correlates calls and answers over whichever transport the page has.

import { MissingHandlerError, PlatformError } from "./bridge_errors";
import {
  callIdSource,
  decodeAnswer,
  encodeCall,
  encodeDebugLine,
  NOT_IMPLEMENTED,
  type BridgeAnswer,
} from "./bridge_protocol";
import { takeEarlyCalls, type EarlyCall } from "./early_calls";
import type { BridgeTransport, Receive, TransportKind } from "./bridge_transport";
import { pickTransport } from "./bridge_transports";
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

/** A call the page made before the module ran, waiting to be taken over. */
interface KeptCall extends EarlyCall {
  /** Settles `reply` with an answer that reached this bridge after it took the call over. */
  answer(text: unknown): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class HostBridge {
  private readonly nextId = callIdSource();
  private readonly pending = new Map<string, Pending>();
  /** Calls the page's head script made, by id, until a call of the module takes one over. */
  private readonly early = new Map<string, KeptCall>();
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
    const early = args === null ? this.takeOver(channel, method) : undefined;
    const id = early?.id ?? this.nextId();
    // A call taken over has been on its way since the page sent it.
    const timeLeft = early ? Math.max(0, timeoutMs - (performance.now() - early.sentAt)) : timeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(id, "timeout", `No answer within ${timeoutMs} ms`);
      }, timeLeft);
      this.pending.set(id, { channel, method, resolve, reject, timer });
      let reply: Promise<unknown> | void;
      if (early) {
        reply = early.reply;
      } else {
        try {
          reply = transport.send(encodeCall({ v: 1, id, channel, method, args: args ?? null }));
        } catch (error) {
          this.fail(id, "send", describe(error));
          return;
        }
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
      if (transport) this.keepEarlyCalls();
      const post = transport?.post;
      if (post) onDebugLine((line) => post(encodeDebugLine(line)));
    }
    return this.transport;
  }

  /**
   * Takes the calls the page made before the module ran. From here on their answers reach this
   * bridge (the host's answer slot is now the module's), and each waits for the module's first
   * call of the same method, which then answers with it instead of asking the host again.
   */
  private keepEarlyCalls(): void {
    for (const call of takeEarlyCalls()) {
      let answer: (text: unknown) => void = () => {};
      const reply = new Promise<unknown>((resolve, reject) => {
        answer = resolve;
        call.reply.then(resolve, reject);
      });
      // A call nobody takes over must not report an unhandled failure.
      reply.catch(() => {});
      this.early.set(call.id, { ...call, reply, answer });
    }
  }

  private takeOver(channel: string, method: string): KeptCall | undefined {
    for (const call of this.early.values()) {
      if (call.channel === channel && call.method === method) {
        this.early.delete(call.id);
        return call;
      }
    }
    return undefined;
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
    if (!answer) return;
    if (this.pending.has(answer.id)) this.deliver(answer);
    else this.early.get(answer.id)?.answer(text);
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
