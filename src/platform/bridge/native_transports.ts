// The objects a native host puts into the main frame, looked for at every call: a host may inject
// its object after the page's first scripts ran. Answers that come on their own go to `receive`,
// whichever host sends them.
import type { BridgeTransport } from "./bridge_transport";

interface AndroidHostBridge {
  /** A web-message listener's object returns nothing; a `@JavascriptInterface` object may return the answer. */
  postMessage(text: string): unknown;
  /** The web-message listener's answer slot; a `@JavascriptInterface` object has none. */
  onmessage?: ((event: { data: unknown }) => void) | null;
}

interface IosMessageHandler {
  /** A promise of the reply with a reply handler; undefined with a plain handler (iOS 12–13). */
  postMessage(text: string): unknown;
}

declare global {
  interface Window {
    HostBridge?: AndroidHostBridge;
    webkit?: { messageHandlers?: { HostBridge?: IosMessageHandler } };
  }
}

const hasPostMessage = (value: unknown): value is { postMessage(text: string): unknown } =>
  typeof value === "object" && value !== null && typeof (value as { postMessage?: unknown }).postMessage === "function";

/** Where a web-message listener's answers go: one handler for the page's life, so it is set once. */
export type HostMessageHandler = (event: { data: unknown }) => void;

/** The native host's transport in the main frame as the page finds it now; null when there is none. */
export function findNativeTransport(onHostMessage: HostMessageHandler): BridgeTransport | null {
  // A native host injects its object into the main frame only; a frame never uses one.
  if (typeof window === "undefined" || window.top !== window) return null;
  const ios = window.webkit?.messageHandlers?.HostBridge;
  if (hasPostMessage(ios)) return { kind: "ios", send: (text) => ios.postMessage(text) };
  const android = window.HostBridge;
  if (!hasPostMessage(android)) return null;
  // The web-message listener has one answer slot; whoever takes it receives every answer. A host
  // object that refuses the property answers through the page's receiving function instead.
  try {
    if (android.onmessage !== onHostMessage) android.onmessage = onHostMessage;
  } catch {
    // Nothing to take: the host answers another way.
  }
  return { kind: "android", send: (text) => android.postMessage(text) };
}
