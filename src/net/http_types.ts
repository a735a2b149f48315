// What the API models rely on from the one configured HTTP client.

/**
 * A request's parameter map, in insertion order (which is also the query order). A value of null
 * is an entry with no value: the key is sent bare, without "=", and is not signed.
 */
export type ParamMap = Map<string, unknown>;

export interface SendProgress {
  sent: number;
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
