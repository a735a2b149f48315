// An HttpClient over fetch, for tests that run the API models in Node against a local server.
// It encodes the query the way the module's client does: map order, "+" for a blank, a bare key
// for an entry without value.
import type { HttpClient, HttpResponse, ParamMap, RequestConfig } from "../src/net/http_types";
import { textForm } from "../src/net/text_form";

export function queryText(params: ParamMap | undefined): string {
  if (!params || params.size === 0) return "";
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, "+");
  const pairs = [...params].map(([key, value]) =>
    value === null || value === undefined ? encode(key) : `${encode(key)}=${encode(textForm(value))}`,
  );
  return `?${pairs.join("&")}`;
}

async function send(
  method: string,
  url: string,
  body: FormData | null,
  config: RequestConfig = {},
): Promise<HttpResponse> {
  const answer = await fetch(url + queryText(config.query), { method, body, headers: config.headers });
  if (body) config.onSendProgress?.({ sent: 1, total: 1 });
  const data = await answer.text();
  return { status: answer.status, data: data === "" ? null : data };
}

export const fetchHttpClient: HttpClient = {
  get: (url, config) => send("GET", url, null, config),
  post: (url, body, config) => send("POST", url, body, config),
};
