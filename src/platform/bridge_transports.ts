// The three ways a page can reach its host. Each hands answer texts to `receive`.

import { devHostOrigin } from "./settings";

export interface BridgeTransport {
  readonly kind: "android" | "ios" | "dev-host";
  send(text: string): void;
}

type Receive = (text: unknown) => void;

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

function iosTransport(handler: IosMessageHandler, receive: Receive): BridgeTransport {
  return {
    kind: "ios",
    send(text) {
      Promise.resolve(handler.postMessage(text)).then(receive, () => {
        // A rejected reply carries no id; the call's own time-out reports it.
      });
    },
  };
}

function devHostTransport(hostOrigin: string, receive: Receive): BridgeTransport {
  window.addEventListener("message", (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== hostOrigin) return;
    receive(event.data);
  });
  return { kind: "dev-host", send: (text) => window.parent.postMessage(text, hostOrigin) };
}

/** Picks the transport by what the page finds; null when there is no host to talk to. */
export function pickTransport(receive: Receive): BridgeTransport | null {
  const topWindow = window.top === window;
  if (topWindow) {
    const ios = window.webkit?.messageHandlers?.HostBridge;
    if (ios && typeof ios.postMessage === "function") return iosTransport(ios, receive);
    const android = window.HostBridge;
    if (android && typeof android.postMessage === "function") return androidTransport(android, receive);
    return null;
  }
  const origin = devHostOrigin();
  if (origin !== null) return devHostTransport(origin, receive);
  return null;
}
