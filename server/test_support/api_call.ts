// Sends one module-shaped request to a test server and reads the answer as an envelope.
import {
  authHeaders,
  moduleParams,
  queryText,
  type Credentials,
  type ModuleRequestOptions,
  type Param,
} from "./module_request.ts";
import { TEST_SALT } from "./test_server.ts";

export interface Answer {
  status: number;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: { code?: unknown; message?: unknown; res?: unknown } | undefined;
}

export interface CallOptions extends Partial<ModuleRequestOptions> {
  credentials?: Credentials;
  /** Changes the finished (signed) parameters before they are sent. */
  tamper?: (params: Param[]) => Param[];
  /** Replaces the Authorization header handling. */
  headers?: Record<string, string>;
  method?: "GET" | "POST";
  body?: FormData | string;
  /** Sends this raw query text instead of encoding the parameters. */
  rawQuery?: string;
}

export async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: Answer["json"];
  try {
    json = JSON.parse(text) as Answer["json"];
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** The request target (path and query) and headers of a module-shaped request. */
export function moduleRequest(
  path: string,
  own: readonly Param[],
  options: CallOptions = {},
): { target: string; headers: Record<string, string> } {
  const signed = moduleParams(own, { salt: TEST_SALT, ...options });
  const params = options.tamper ? options.tamper(signed) : signed;
  const query = options.rawQuery ?? queryText(params);
  return { target: `${path}?${query}`, headers: options.headers ?? authHeaders(options.credentials) };
}

export async function callApi(
  origin: string,
  path: string,
  own: readonly Param[],
  options: CallOptions = {},
): Promise<Answer> {
  const { target, headers } = moduleRequest(path, own, options);
  const response = await fetch(`${origin}${target}`, {
    method: options.method ?? "GET",
    headers,
    body: options.body,
  });
  return readAnswer(response);
}

/** Replaces (or, with null, drops) one parameter of a signed request. */
export function withParam(key: string, value: string | null | undefined) {
  return (params: Param[]): Param[] =>
    value === undefined ? params.filter(([k]) => k !== key) : params.map(([k, v]) => (k === key ? [k, value] : [k, v]));
}
