// One error class per way a request can fail. Each carries the request and the cause.

import type { HttpAnswer, RequestOptions } from "./http_types";

export abstract class HttpRequestError extends Error {
  /** The answer, for the kinds of error that have one. */
  readonly answer: HttpAnswer | undefined;

  protected constructor(
    message: string,
    readonly requestOptions: RequestOptions,
    cause: unknown,
    answer?: HttpAnswer,
  ) {
    super(message, { cause });
    this.answer = answer;
  }
}

/** No connection within the connect time-out. */
export class ConnectTimeoutError extends HttpRequestError {
  constructor(options: RequestOptions, cause: unknown) {
    super(`Connect time-out after ${options.connectTimeoutMs} ms`, options, cause);
    this.name = "ConnectTimeoutError";
  }
}

/** No answer data within the receive time-out. */
export class ReceiveTimeoutError extends HttpRequestError {
  constructor(options: RequestOptions, cause: unknown) {
    super(`Receive time-out after ${options.receiveTimeoutMs} ms`, options, cause);
    this.name = "ReceiveTimeoutError";
  }
}

/** The exchange failed: no network, refused, reset, or blocked by the browser. */
export class NetworkError extends HttpRequestError {
  constructor(options: RequestOptions, cause: unknown) {
    super(`Network failure: ${cause instanceof Error ? cause.message : String(cause)}`, options, cause);
    this.name = "NetworkError";
  }
}

/** A request hook threw, so the request was never sent. */
export class RequestRejectedError extends HttpRequestError {
  constructor(options: RequestOptions, cause: unknown) {
    super(
      `Request rejected by an interceptor: ${cause instanceof Error ? cause.message : String(cause)}`,
      options,
      cause,
    );
    this.name = "RequestRejectedError";
  }
}

/** An answer hook threw: the answer arrived but was not accepted. */
export class AnswerRejectedError extends HttpRequestError {
  constructor(options: RequestOptions, cause: unknown) {
    super(
      `Answer rejected by an interceptor: ${cause instanceof Error ? cause.message : String(cause)}`,
      options,
      cause,
    );
    this.name = "AnswerRejectedError";
  }
}
