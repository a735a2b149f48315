// The three ways a page can reach its host. Answers that arrive on their own go to `receive`.

import { devHostOrigin } from "../settings";

export type TransportKind = "android" | "ios" | "dev-host";

export interface BridgeTransport {
  readonly kind: TransportKind;
  /**
   * Sends one call text. A transport whose host replies to each message directly (iOS) returns
   * that reply; the others answer later through `receive`.
   */
  send(text: string): Promise<unknown> | void;
  /** Sends a one-way note; only the dev host takes them. */
  readonly post?: (text: string) => void;
}

export type Receive = (text: unknown) => void;

interface AndroidHostBridge {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface IosMessageHandler {
  postMessage(text: string): Promise<unknown>;
}

declare global {
  interface Window {
    HostBridge?: AndroidHostBridge;
    webkit?: { messageHandlers?: { HostBridge?: IosMessageHandler } };
  }
}

function androidTransport(bridge: AndroidHostBridge, receive: Receive): BridgeTransport {
  bridge.onmessage = (event) => receive(event?.data);
  return { kind: "android", send: (text) => bridge.postMessage(text) };
}

function iosTransport(handler: IosMessageHandler): BridgeTransport {
  return { kind: "ios", send: (text) => Promise.resolve(handler.postMessage(text)) };
}

function devHostTransport(hostOrigin: string, receive: Receive): BridgeTransport {
  const host = window.parent;
  window.addEventListener("message", (event: MessageEvent) => {
    // Only the framing page at the configured origin speaks for the host; any other window or
    // origin (another frame, an opener, a page that frames us) is ignored.
    if (event.source !== host || event.origin !== hostOrigin) return;
    receive(event.data);
  });
  const post = (text: string) => host.postMessage(text, hostOrigin);
  return { kind: "dev-host", send: post, post };
}

function usableOrigin(origin: string | null): origin is string {
  // An opaque origin ("null", e.g. a file: page) cannot be addressed by postMessage.
  return origin !== null && origin !== "null";
}

/** Picks the transport by what the page finds; null when there is no host to talk to. */
export function pickTransport(receive: Receive): BridgeTransport | null {
  if (window.top === window) {
    // A native host injects its object into the main frame only; a frame never uses one.
    const ios = window.webkit?.messageHandlers?.HostBridge;
    if (ios && typeof ios.postMessage === "function") return iosTransport(ios);
    const android = window.HostBridge;
    if (android && typeof android.postMessage === "function") return androidTransport(android, receive);
    return null;
  }
  // In a frame, the parent is the host only when the build names its origin.
  const origin = devHostOrigin();
  if (usableOrigin(origin)) return devHostTransport(origin, receive);
  return null;
}
