// Logs each request, answer and error. Token values, the signature and the "Authorization" header
// are left out of every line: their pairs are dropped, as in the parameter line of the request
// decoration.

import { debugPrint } from "../../platform/debug_console";
import { Log } from "../log_utils";
import type { HttpRequestError } from "../http_errors";
import type { HttpAnswer, RequestOptions } from "../http_types";
import type { Interceptor } from "../interceptor";
import { netPlatform } from "../net_platform";
import { encodeQuery } from "../query_encoding";
import { isAuthorizationHeader, UNLOGGED_QUERY_KEYS } from "../secret_keys";
import { textForm } from "../text_form";

export class LoggingInterceptor implements Interceptor {
  /** Clock readings in microseconds of the latest request and answer. */
  _startTime = 0;
  _endTime = 0;
  // Each answer's duration is measured from its own request, so overlapping requests do not
  // borrow each other's start.
  private readonly _starts = new WeakMap<RequestOptions, number>();

  onRequest(options: RequestOptions): RequestOptions {
    this._startTime = netPlatform().nowMicros();
    this._starts.set(options, this._startTime);
    Log.i("----------Start----------");
    if (options.query.size === 0) {
      Log.i(" " + options.url);
    } else {
      const line = "RequestUrl: " + options.url + "?" + encodeQuery(options.query, UNLOGGED_QUERY_KEYS);
      Log.i(line);
      debugPrint(line);
    }
    Log.i("RequestMethod: " + options.method);
    Log.i("RequestHeaders:" + headersText(options.headers));
    Log.i("RequestContentType: " + textForm(options.contentType));
    const data = bodyText(options.body);
    Log.i("RequestData: " + data);
    debugPrint(data);
    return options;
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    this._endTime = netPlatform().nowMicros();
    const start = this._starts.get(answer.requestOptions) ?? this._startTime;
    const durationMs = Math.floor((this._endTime - start) / 1000);
    Log.i("ResponseCode: " + answer.status);
    const body = textForm(answer.data);
    Log.i(body);
    debugPrint(body);
    Log.i("----------End: " + durationMs + " 毫秒----------");
    return answer;
  }

  onError(error: HttpRequestError): HttpRequestError {
    Log.i("----------Error-----------");
    return error;
  }
}

function headersText(headers: Readonly<Record<string, string>>): string {
  return textForm(Object.fromEntries(Object.entries(headers).filter(([name]) => !isAuthorizationHeader(name))));
}

/** A multipart form lists its fields; a file shows its name, size and type, never its bytes. */
function bodyText(body: FormData | null): string {
  if (body === null) return "null";
  const fields: string[] = [];
  for (const [name, value] of body.entries()) {
    fields.push(
      typeof value === "string"
        ? `${name}: ${value}`
        : `${name}: ${value.name} (${value.size} bytes, ${value.type || "no type"})`,
    );
  }
  return "FormData{" + fields.join(", ") + "}";
}
