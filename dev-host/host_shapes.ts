// How the dev host hands its answers to the framed module, in the shapes native hosts have: as
// messages (a modern host's web-message listener), through the page's receiving function (a classic
// host's evaluateJavascript), or returned by postMessage itself (a synchronous @JavascriptInterface
// host). The module frame is on this page's origin, so the host may reach into it and it into us.
import type { HostShape } from "./host_state";

export const HOST_SHAPE_LABELS: Record<HostShape, string> = {
  message: "answers as messages (modern host)",
  receive: "answers through usercenterBridge.receive (evaluateJavascript)",
  synchronous: "answers returned by postMessage (synchronous host)",
};

/** How one answer went to the module, as the log says it. */
export type Delivery = "as a message" | "through usercenterBridge.receive" | "returned by postMessage";

/**
 * Hands `text` to the module in `moduleWindow` after its call: as a message for the message
 * shape, else through the page's receiving function, as a classic host's evaluateJavascript calls
 * it (a synchronous host too answers that way what it cannot answer at once). Null when the page
 * has no receiving function to take it (a module built before there was one).
 */
export function deliverLater(shape: HostShape, moduleWindow: Window, origin: string, text: string): Delivery | null {
  if (shape === "message") {
    moduleWindow.postMessage(text, origin);
    return "as a message";
  }
  let receive: unknown;
  try {
    receive = (moduleWindow.usercenterBridge as { receive?: unknown } | undefined)?.receive;
  } catch {
    // a page that is not on this origin (any more) cannot be reached into
    return null;
  }
  if (typeof receive !== "function") return null;
  (receive as (text: string) => void)(text);
  return "through usercenterBridge.receive";
}

/** What the synchronous host makes of one message: the answer text to return, or null to post it on. */
export type AtOnce = (message: unknown) => { answer: string | undefined } | null;

/**
 * Plays the synchronous host. A page cannot return anything through postMessage, but the module
 * frame, on this origin, calls this window's postMessage as a plain function: a postMessage of this
 * window's own that answers a call and returns the answer text is what a classic Android host's
 * `postMessage(text): String` is. It is in place only while that shape is chosen: a message it
 * posted on would name this window, not the module's, as its source, so it takes everything the
 * module sends (its debug lines too), and the other shapes keep the browser's own postMessage.
 */
export function synchronousHost(atOnce: AtOnce): { use(on: boolean): void } {
  // The browser's own postMessage is a property of the window itself (not of its prototype), so it
  // is kept here to be put back.
  const browsers = Object.getOwnPropertyDescriptor(window, "postMessage");
  const postAsMessage = window.postMessage.bind(window) as (...args: unknown[]) => void;
  const postMessage = (...args: unknown[]): string | undefined => {
    const taken = atOnce(args[0]);
    if (taken) return taken.answer;
    postAsMessage(...args);
    return undefined;
  };
  return {
    use(on) {
      if (on) window.postMessage = postMessage as typeof window.postMessage;
      else if (browsers) Object.defineProperty(window, "postMessage", browsers);
    },
  };
}
