import { hostBridge, HOST_CALL_TIMEOUT_MS } from "./host_bridge";

export { MissingHandlerError, PlatformError } from "./bridge_errors";

/** A named channel to the host; every call answers once, with a result or an error. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown, timeoutMs = HOST_CALL_TIMEOUT_MS): Promise<T> {
    return hostBridge.call(this.name, method, args ?? null, timeoutMs) as Promise<T>;
  }
}

export const USERCENTER_CHANNEL = new MethodChannel("com.zembra.login.Usercenter");
export const PLATFORM_CHANNEL = new MethodChannel("usercenter.platform");
