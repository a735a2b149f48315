// Turns every answer into a response envelope the API models can parse.

import type { HttpRequestError } from "../http_errors";
import type { HttpAnswer } from "../http_types";
import type { Interceptor } from "../interceptor";
import { formatTemplate } from "../printf_format";

const EMPTY_TEMPLATE = '{"code":1000,"res":%s,"message":"%s"}';
const STATUS_TEMPLATE = '{"code":%d,"message":"%s"}';

export class AdapterInterceptor implements Interceptor {
  adapterData(response: HttpAnswer): HttpAnswer {
    const text = response.data ?? "";
    const status = response.status;
    if (status === 200 || status === 204) {
      // Only a null or empty body is filled in here; a 200 answer that has text goes on unchanged.
      if (text === "") response.data = formatTemplate(EMPTY_TEMPLATE, null, "返回数据为空");
    } else if (status === 401) {
      response.data = formatTemplate(STATUS_TEMPLATE, 401, "未授权");
    } else if (status === 403) {
      response.data = formatTemplate(STATUS_TEMPLATE, 403, "访问被禁止");
    } else {
      // Whatever the server sent is replaced: a 500 answer with an HTML page goes on as an
      // envelope with code 500 and this message.
      response.data = formatTemplate(STATUS_TEMPLATE, status, "Connection error");
    }
    return response;
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    return this.adapterData(answer);
  }

  onError(error: HttpRequestError): HttpRequestError {
    // The answer is changed in place, so the same error object carries the new body; without an
    // answer there is nothing to fill.
    if (error.answer) this.adapterData(error.answer);
    return error;
  }
}
