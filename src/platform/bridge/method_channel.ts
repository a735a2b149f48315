import { hostBridge, HOST_CALL_TIMEOUT_MS } from "./host_bridge";
import { PLATFORM_CHANNEL_NAME, USERCENTER_CHANNEL_NAME, type MethodOf } from "./host_calls";

export { MissingHandlerError, PlatformError } from "./bridge_errors";

/**
 * A named channel to the host; every call answers once, with a result or an error. `M` is the
 * methods this module may call on it (any name for a channel made on the fly, as tests do).
 */
export class MethodChannel<M extends string = string> {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: M, args?: unknown, timeoutMs = HOST_CALL_TIMEOUT_MS): Promise<T> {
    return hostBridge.call(this.name, method, args ?? null, timeoutMs) as Promise<T>;
  }

  /**
   * Start-up's own read of `method`: takes over the call the page made while it loaded, when it
   * made one, instead of asking the host again. A later read calls `invokeMethod`, which always asks.
   */
  invokeAtStartUp<T = unknown>(method: M, timeoutMs = HOST_CALL_TIMEOUT_MS): Promise<T> {
    return hostBridge.call(this.name, method, null, timeoutMs, "takeEarly") as Promise<T>;
  }
}

export const USERCENTER_CHANNEL = new MethodChannel<MethodOf<typeof USERCENTER_CHANNEL_NAME>>(USERCENTER_CHANNEL_NAME);
export const PLATFORM_CHANNEL = new MethodChannel<MethodOf<typeof PLATFORM_CHANNEL_NAME>>(PLATFORM_CHANNEL_NAME);
