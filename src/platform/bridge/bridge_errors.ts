import { NOT_IMPLEMENTED } from "./bridge_protocol";

/** The host has no handler for the channel or method (or there is no host at all). */
export class MissingHandlerError extends Error {
  readonly code = NOT_IMPLEMENTED;

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = "MissingHandlerError";
  }
}

/** The host has a handler, but it failed, sent no usable answer, or did not answer in time. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly channel: string,
    readonly method: string,
  ) {
    super(`PlatformError(${code}, ${message})`);
    this.name = "PlatformError";
  }
}
