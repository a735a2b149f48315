// The hooks an interceptor may have; the client runs them in order (see intercepted_client.ts).
import type { HttpRequestError } from "./http_errors";
import type { HttpAnswer, RequestOptions } from "./http_types";

/** Hooks of one interceptor; a hook that is left out hands its object on unchanged. */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(answer: HttpAnswer): HttpAnswer | Promise<HttpAnswer>;
  onError?(error: HttpRequestError): HttpRequestError | Promise<HttpRequestError>;
}
