// The shapes a native host comes in, as the engine matrix plays them, and the variants of a shape
// the short checks need. A shape is how the page reaches the host and how answers come back.

export type HostShape =
  /** A @JavascriptInterface object outside the page; answers later through usercenterBridge.receive. */
  | "android classic"
  /** The same object answering at once: postMessage returns the answer text. */
  | "android classic, synchronous"
  /** A web-message listener: answers arrive at HostBridge.onmessage. */
  | "android modern"
  /** A plain script-message handler; answers later through usercenterBridge.receive. */
  | "ios plain"
  /** A script-message handler with reply: postMessage's promise resolves with the answer. */
  | "ios reply";

/** Short names for picking one shape on the command line (`chromium-65/classic`). */
export const SHAPE_KEYS: Record<HostShape, string> = {
  "android classic": "classic",
  "android classic, synchronous": "sync",
  "android modern": "modern",
  "ios plain": "plain",
  "ios reply": "reply",
};

export const ANDROID_SHAPES: readonly HostShape[] = [
  "android classic",
  "android classic, synchronous",
  "android modern",
];
export const IOS_SHAPES: readonly HostShape[] = ["ios plain", "ios reply"];

/** What postMessage of a classic Android host gives back when the answer comes later. */
export type ClassicReturn = null | true | "queued";

export interface HostPlan {
  shape: HostShape;
  /**
   * The host's object is not there when the page starts (no document-start script): it is put in
   * only when the driver is told to (EngineDriver.hostAppears). Classic and plain shapes.
   */
  late?: boolean;
  /** "android classic": what postMessage returns (default: undefined). */
  returns?: ClassicReturn;
  /**
   * "android classic, synchronous": how the answer reaches the page before postMessage returns,
   * as its return value (default) or by a call of usercenterBridge.receive made inside it.
   */
  answersBy?: "return" | "receive";
  /**
   * The host puts boot data into the page with its document-start script: the store without the
   * token pair, the record and the platform information, as the host guide tells a host to.
   */
  bootData?: boolean;
}
