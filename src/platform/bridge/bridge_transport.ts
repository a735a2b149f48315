// What a way of reaching the host offers the bridge.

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

/** Where answers that arrive on their own go. */
export type Receive = (text: unknown) => void;
