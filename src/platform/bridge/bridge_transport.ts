// What a way of reaching the host offers the bridge.

export type TransportKind = "android" | "ios" | "dev-host";

export interface BridgeTransport {
  readonly kind: TransportKind;
  /**
   * Sends one call text and hands back whatever the host returned: a promise is the host's reply to
   * this call (iOS with a reply handler), a text that is an answer is an answer given at once (a
   * synchronous Android host), and anything else means the answer comes later through `receive`.
   */
  send(text: string): unknown;
  /** Sends a one-way note; only the dev host takes them. */
  readonly post?: (text: string) => void;
}

/** Where answers that arrive on their own go. */
export type Receive = (text: unknown) => void;
