// Calls on the host with their time-outs, over the page bridge (page_bridge.ts), which matches every
// answer to its call whichever way the host sends it.

import { MissingHandlerError, PlatformError } from "./bridge_errors";
import { encodeDebugLine, NOT_IMPLEMENTED, type BridgeAnswer } from "./bridge_protocol";
import type { BridgeTransport, Receive, TransportKind } from "./bridge_transport";
import { frameTransport } from "./bridge_transports";
import { pageBridge, type PageBridge, type SentCall } from "./page_bridge";
import { onDebugLine } from "../debug_console";

/** How long a host call may take before it fails with code "timeout". */
export const HOST_CALL_TIMEOUT_MS = 10_000;

/** How a call may use what the page asked before the module ran. */
export type EarlyUse = "fresh" | "takeEarly";

class HostBridge {
  private bridgeOfPage: PageBridge | undefined;
  /** The frame's transport (the dev host, or a test's), decided once; none in the main frame. */
  private frame: BridgeTransport | null | undefined;

  get transportKind(): TransportKind | null {
    return (this.frameTransport() ?? this.page().nativeTransport())?.kind ?? null;
  }

  /**
   * Talks through `make`'s transport instead of the one the page offers. Browser tests run inside
   * a frame that no host answers, so they stand in for the host this way.
   */
  useTransport(make: (receive: Receive) => BridgeTransport): void {
    const bridge = this.page();
    this.frame = make((text) => bridge.receive(text));
  }

  /**
   * One call. With `takeEarly`, a call of the same method that the page made while it loaded is
   * taken over instead of asking again (start-up's own reads only: a later read wants what the
   * host holds now).
   */
  call(
    channel: string,
    method: string,
    args: unknown,
    timeoutMs = HOST_CALL_TIMEOUT_MS,
    use: EarlyUse = "fresh",
  ): Promise<unknown> {
    const bridge = this.page();
    const frame = this.frameTransport();
    const early = use === "takeEarly" && args === null && !frame ? bridge.takeEarly(channel, method) : undefined;
    const sent: SentCall = early ?? bridge.send(channel, method, args, frame ?? undefined);
    // A call taken over has been on its way since the page sent it.
    const timeLeft = Math.max(0, timeoutMs - (performance.now() - sent.sentAt));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        bridge.forget(sent.id);
        reject(new PlatformError("timeout", `No answer within ${timeoutMs} ms`, channel, method));
      }, timeLeft);
      void sent.answer.then((answer: BridgeAnswer) => {
        clearTimeout(timer);
        if (answer.ok) resolve(answer.result);
        else if (answer.error.code === NOT_IMPLEMENTED) reject(new MissingHandlerError(channel, method));
        else reject(new PlatformError(answer.error.code, answer.error.message, channel, method));
      });
    });
  }

  private page(): PageBridge {
    this.bridgeOfPage ??= pageBridge();
    return this.bridgeOfPage;
  }

  private frameTransport(): BridgeTransport | null {
    if (this.frame === undefined) {
      const bridge = this.page();
      this.frame = frameTransport((text) => bridge.receive(text));
      const post = this.frame?.post;
      if (post) onDebugLine((line) => post(encodeDebugLine(line)));
    }
    return this.frame;
  }
}

export const hostBridge = new HostBridge();
