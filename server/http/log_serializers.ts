// The log never carries a query string (tokens and the signature travel there), a header
// (Authorization) or the salt. Requests are logged by method and path only.
import type { FastifyError, FastifyRequest } from "fastify";

export function pathOnly(url: string | undefined): string {
  const text = url ?? "";
  const mark = text.search(/[?#]/);
  return mark < 0 ? text : text.slice(0, mark);
}

function scrub(text: string | undefined, salt: string): string | undefined {
  if (text === undefined) return undefined;
  const withoutQuery = text.replace(/\?[^\s'"]*/g, "?…");
  return salt === "" ? withoutQuery : withoutQuery.split(salt).join("…");
}

export function logSerializers(salt: string) {
  return {
    req(request: FastifyRequest) {
      return { method: request.method, path: pathOnly(request.url) };
    },
    res(reply: { statusCode: number }) {
      return { statusCode: reply.statusCode };
    },
    err(error: FastifyError) {
      return {
        type: error.name ?? "Error",
        code: error.code,
        statusCode: error.statusCode,
        message: scrub(error.message, salt) ?? "",
        stack: scrub(error.stack, salt) ?? "",
      };
    },
  };
}
