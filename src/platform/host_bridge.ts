// Correlates calls and answers over whichever transport the page has.

import { MissingHandlerError, PlatformError } from "./bridge_errors";
import { decodeAnswer, encodeCall, NOT_IMPLEMENTED } from "./bridge_protocol";
import { pickTransport, type BridgeTransport } from "./bridge_transports";

/** How long a host call may take before it fails with code "timeout". */
export const HOST_CALL_TIMEOUT_MS = 10_000;

/**
 * What is kept of a call until it settles. Answers are matched by id alone, so channel and method
 * stay here to name the call in its error.
 */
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

class HostBridge {
  /**
   * Each instance counts its calls from 1, so the random part keeps an answer meant for another
   * instance from matching a call of this one.
   */
  private readonly prefix = randomPrefix();
  private counter = 0;
  private readonly pending = new Map<string, Pending>();
  /**
   * Undefined until the first look; null once a look found no host. Both outcomes are kept, so the
   * look happens once.
   */
  private transport: BridgeTransport | null | undefined;

  get transportKind(): BridgeTransport["kind"] | null {
    return this.ensureTransport()?.kind ?? null;
  }

  call(channel: string, method: string, args: unknown, timeoutMs = HOST_CALL_TIMEOUT_MS): Promise<unknown> {
    const transport = this.ensureTransport();
    if (!transport) return Promise.reject(new MissingHandlerError(channel, method));
    const id = `${this.prefix}-${++this.counter}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that comes after the limit finds nothing and is ignored.
        this.pending.delete(id);
        reject(new PlatformError("timeout", `No answer within ${timeoutMs} ms`, channel, method));
      }, timeoutMs);
      // Entered before the send, so an answer finds its entry however early it comes.
      this.pending.set(id, { channel, method, resolve, reject, timer });
      try {
        transport.send(encodeCall({ v: 1, id, channel, method, args: args ?? null }));
      } catch (error) {
        // A send that throws fails the call at once with code "send"; timer and entry go too, or
        // both would linger until the limit.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new PlatformError("send", String(error), channel, method));
      }
    });
  }

  private ensureTransport(): BridgeTransport | null {
    if (this.transport === undefined) this.transport = pickTransport((text) => this.receive(text));
    return this.transport;
  }

  private receive(text: unknown): void {
    const answer = decodeAnswer(text);
    if (!answer) return;
    const pending = this.pending.get(answer.id);
    if (!pending) return; // unknown or already settled: dropped
    this.pending.delete(answer.id);
    clearTimeout(pending.timer);
    if (answer.ok) pending.resolve(answer.result);
    else if (answer.error.code === NOT_IMPLEMENTED) pending.reject(new MissingHandlerError(pending.channel, pending.method));
    else pending.reject(new PlatformError(answer.error.code, answer.error.message, pending.channel, pending.method));
  }
}

export const hostBridge = new HostBridge();
