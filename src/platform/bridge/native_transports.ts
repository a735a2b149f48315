// The transports a native host injects into the main frame. The page's boot screen script uses
// them too, for the calls it makes while the page is parsed, so they need no build setting.
import type { BridgeTransport, Receive } from "./bridge_transport";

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
  // The host has one answer slot: whoever takes it last receives every answer from then on.
  bridge.onmessage = (event) => receive(event?.data);
  return { kind: "android", send: (text) => bridge.postMessage(text) };
}

function iosTransport(handler: IosMessageHandler): BridgeTransport {
  return { kind: "ios", send: (text) => Promise.resolve(handler.postMessage(text)) };
}

/** The native host's transport in the main frame; null in a frame or without a native host. */
export function nativeTransport(receive: Receive): BridgeTransport | null {
  // A native host injects its object into the main frame only; a frame never uses one.
  if (window.top !== window) return null;
  const ios = window.webkit?.messageHandlers?.HostBridge;
  if (ios && typeof ios.postMessage === "function") return iosTransport(ios);
  const android = window.HostBridge;
  if (android && typeof android.postMessage === "function") return androidTransport(android, receive);
  return null;
}
