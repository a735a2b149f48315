// An HTTP client that runs its interceptors' hooks in order around one transport.

import {
  sendRequest,
  TransportFailure,
  type TransportAnswer,
  type TransportRequest,
} from "../platform/http/http_transport";
import {
  AnswerRejectedError,
  ConnectTimeoutError,
  HttpRequestError,
  NetworkError,
  ReceiveTimeoutError,
  RequestRejectedError,
} from "./http_errors";
import type { HttpAnswer, HttpClient, HttpMethod, RequestConfig, RequestOptions } from "./http_types";
import type { Interceptor } from "./interceptor";
import { urlWithQuery } from "./query_encoding";

export interface ClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * Where a request's connections come from. The browser makes them itself; the factory only holds
 * the proxy rule, which is consulted for every request (the host applies the rule to the WebView).
 */
export interface ConnectionFactory {
  findProxy: ((url: string) => string) | null;
}

export type Transport = (request: TransportRequest) => Promise<TransportAnswer>;

// Malformed sequences become U+FFFD instead of failing the answer.
const utf8Decoder = new TextDecoder("utf-8");

export class InterceptedHttpClient implements HttpClient {
  readonly interceptors: Interceptor[] = [];
  /** Called once, when the client creates its connection factory for its first request. */
  onCreateConnectionFactory: ((factory: ConnectionFactory) => void) | null = null;
  private factory: ConnectionFactory | undefined;
  private gate: Promise<void> = Promise.resolve();

  constructor(
    readonly options: ClientOptions,
    private readonly transport: Transport = sendRequest,
  ) {}

  /** Requests wait for `step` to settle (either way) before their hooks run. */
  holdRequestsUntil(step: Promise<unknown>): void {
    this.gate = step.then(
      () => undefined,
      () => undefined,
    );
  }

  get(url: string, config: RequestConfig = {}): Promise<HttpAnswer> {
    return this.request("GET", url, null, config);
  }

  post(url: string, body: FormData | null, config: RequestConfig = {}): Promise<HttpAnswer> {
    return this.request("POST", url, body, config);
  }

  async request(method: HttpMethod, url: string, body: FormData | null, config: RequestConfig): Promise<HttpAnswer> {
    await this.gate;
    let options: RequestOptions = {
      method,
      url,
      query: config.query ?? new Map<string, unknown>(),
      headers: { ...config.headers },
      body,
      contentType: body === null ? null : "multipart/form-data",
      onSendProgress: config.onSendProgress,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
      }
    } catch (cause) {
      throw await this.passErrorHooks(new RequestRejectedError(options, cause));
    }

    let answer: HttpAnswer;
    try {
      answer = await this.send(options);
    } catch (cause) {
      throw await this.passErrorHooks(sendingError(options, cause));
    }

    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) answer = await interceptor.onResponse(answer);
      }
    } catch (cause) {
      throw await this.passErrorHooks(new AnswerRejectedError(options, cause));
    }
    return answer;
  }

  private connectionFactory(): ConnectionFactory {
    if (!this.factory) {
      this.factory = { findProxy: null };
      this.onCreateConnectionFactory?.(this.factory);
    }
    return this.factory;
  }

  private async send(options: RequestOptions): Promise<HttpAnswer> {
    const fullUrl = urlWithQuery(options.url, options.query);
    this.connectionFactory().findProxy?.(fullUrl);
    const onSendProgress = options.onSendProgress;
    const raw = await this.transport({
      method: options.method,
      url: fullUrl,
      headers: options.headers,
      body: options.body,
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      onUploadProgress: onSendProgress ? (sent, total) => onSendProgress({ sent, total }) : undefined,
    });
    return {
      status: raw.status,
      data: raw.body.byteLength === 0 ? null : utf8Decoder.decode(raw.body),
      headers: raw.headers,
      requestOptions: options,
    };
  }

  /** Every error hook sees the error in order; a hook that throws leaves the error as it was. */
  private async passErrorHooks(error: HttpRequestError): Promise<HttpRequestError> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        current = await interceptor.onError(current);
      } catch {
        // keep the error the request failed with
      }
    }
    return current;
  }
}

function sendingError(options: RequestOptions, cause: unknown): HttpRequestError {
  if (cause instanceof TransportFailure) {
    if (cause.kind === "connect-timeout") return new ConnectTimeoutError(options, cause);
    if (cause.kind === "receive-timeout") return new ReceiveTimeoutError(options, cause);
  }
  return new NetworkError(options, cause);
}
