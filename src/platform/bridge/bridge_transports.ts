// The transport of a page in a frame: the dev host, and only at the origin the build names. A page
// in the main frame talks to its native host, looked for at every call (native_transports.ts).
// Answers that arrive as messages go to `receive`.

import { devHostOrigin } from "../settings";
import type { BridgeTransport, Receive } from "./bridge_transport";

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

/** The dev host's transport in a frame whose build names its origin; null otherwise. */
export function frameTransport(receive: Receive): BridgeTransport | null {
  if (window.top === window) return null;
  const origin = devHostOrigin();
  return usableOrigin(origin) ? devHostTransport(origin, receive) : null;
}
