// Makes sure every answer body is a JSON object; anything else fails the request.

import type { HttpAnswer } from "../http_types";
import type { Interceptor } from "../interceptor";

/**
 * `cause` holds the parse error when the text was not JSON; it stays undefined when the text
 * parsed to another kind of value.
 */
export class AnswerNotJsonObjectError extends Error {
  constructor(
    readonly status: number,
    cause?: unknown,
  ) {
    super(`The answer body (status ${status}) is not a JSON object`, { cause });
    this.name = "AnswerNotJsonObjectError";
  }
}

export class LoginOutInterceptor implements Interceptor {
  onResponse(answer: HttpAnswer): HttpAnswer {
    // A null body passes unparsed, but an empty string does not: JSON.parse throws on it.
    if (answer.data === null) return answer;
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.data);
    } catch (cause) {
      throw new AnswerNotJsonObjectError(answer.status, cause);
    }
    // typeof also yields "object" for null and arrays, hence the two extra tests.
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new AnswerNotJsonObjectError(answer.status);
    }
    return answer;
  }
}
