// What the API models rely on from the one configured HTTP client, and what its interceptors see.

/**
 * A request's parameter map, in insertion order (which is also the query order). A value of null
 * is an entry with no value: the key is sent bare, without "=", and is not signed.
 */
export type ParamMap = Map<string, unknown>;

export interface SendProgress {
  sent: number;
  /** The body's size, or -1 when the browser does not know it. */
  total: number;
}

export interface RequestConfig {
  query?: ParamMap;
  headers?: Record<string, string>;
  /** Reports each upload progress event of a request body. */
  onSendProgress?: (progress: SendProgress) => void;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8 (malformed bytes replaced); null when there is none. */
  data: string | null;
}

export interface HttpClient {
  get(url: string, config?: RequestConfig): Promise<HttpResponse>;
  post(url: string, body: FormData | null, config?: RequestConfig): Promise<HttpResponse>;
}

export type HttpMethod = "GET" | "POST";

/** One request as the interceptors see it; request hooks may change it before it is sent. */
export interface RequestOptions {
  method: HttpMethod;
  /** The URL without the query. */
  url: string;
  query: ParamMap;
  headers: Record<string, string>;
  body: FormData | null;
  /** The body's content type: null without a body; the browser adds the multipart boundary. */
  contentType: string | null;
  onSendProgress?: (progress: SendProgress) => void;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** An answer of any status, as the answer hooks see it; a hook may replace `data`. */
export interface HttpAnswer extends HttpResponse {
  /** Header names in lower case. */
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}
