// Writes the answer a misbehaviour order asks for.
import type { FastifyReply } from "fastify";
import type { Endpoint, Misbehaviour } from "./fault_types.ts";

/**
 * Two entries keep the success code 10000, so a client that checks the code alone goes on to a
 * payload of the wrong type; updateInfo already breaks the code. Record makes the compiler demand
 * an entry for each endpoint added.
 */
const WRONG_TYPES: Record<Endpoint, unknown> = {
  getEnglishNames: { code: 10000, message: "获取成功", res: { list: "Amy" } },
  updateInfo: { code: true, message: 10000 },
  uploadAvatar: { code: 10000, message: "上传成功", res: { avatar_url: 42 } },
};

/**
 * The page speaks of a 502 but is sent with status 200, so the status does not give the failure
 * away.
 */
const HTML_PAGE =
  "<!doctype html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>";

function sendText(reply: FastifyReply, status: number, type: string, body: string): FastifyReply {
  return reply.code(status).header("content-type", type).send(body);
}

/** Sends the fault's answer; a stall is not an answer and is handled by the caller. */
export function sendMisbehaviour(
  reply: FastifyReply,
  endpoint: Endpoint,
  behaviour: Exclude<Misbehaviour, { kind: "stall" }>,
): FastifyReply {
  const json = "application/json; charset=utf-8";
  switch (behaviour.kind) {
    case "refuse":
      return sendText(
        reply,
        200,
        json,
        JSON.stringify({ code: behaviour.code, message: behaviour.message, res: null }),
      );
    case "status":
      // A 204 response carries no body, so it must leave before the envelope below is built.
      if (behaviour.status === 204) return reply.code(204).send();
      return sendText(
        reply,
        behaviour.status,
        json,
        JSON.stringify({ code: behaviour.status, message: "错误", res: null }),
      );
    case "html":
      return sendText(reply, 200, "text/html; charset=utf-8", HTML_PAGE);
    case "array":
      return sendText(reply, 200, json, JSON.stringify([{ code: 10000, message: "成功" }]));
    case "malformed":
      // Breaks off inside a key of res, so parsing fails although the content type promises JSON.
      return sendText(reply, 200, json, '{"code":10000,"message":"成功","res":{"li');
    case "empty":
      return sendText(reply, 200, json, "");
    case "wrongTypes":
      return sendText(reply, 200, json, JSON.stringify(WRONG_TYPES[endpoint]));
    case "json":
      // JSON.stringify returns undefined when the order has no body; the text "null" then keeps
      // the answer valid JSON.
      return sendText(reply, 200, json, JSON.stringify(behaviour.body) ?? "null");
  }
}
