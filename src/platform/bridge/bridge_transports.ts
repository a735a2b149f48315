// Picks how the page reaches its host: the native host in the main frame, the dev host in a frame.
// Answers that arrive on their own go to `receive`.

import { devHostOrigin } from "../settings";
import type { BridgeTransport, Receive } from "./bridge_transport";
import { nativeTransport } from "./native_transports";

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
  if (window.top === window) return nativeTransport(receive);
  // In a frame, the parent is the host only when the build names its origin.
  const origin = devHostOrigin();
  if (usableOrigin(origin)) return devHostTransport(origin, receive);
  return null;
}
