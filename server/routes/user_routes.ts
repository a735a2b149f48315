// The three student-centre endpoints.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { avatarUrl, originFor, type AppContext } from "../app_context.ts";
import { imageKindOf } from "../avatars/image_kind.ts";
import { sendMisbehaviour } from "../faults/fault_reply.ts";
import type { Endpoint, Misbehaviour } from "../faults/fault_types.ts";
import { success, type Envelope } from "../http/envelope.ts";
import { Refusal } from "../http/refusals.ts";
import { parseBirthday, parseNameType, parseNickName, parseSex } from "../request/field_rules.ts";
import type { QueryParams } from "../request/raw_query.ts";
import { bearerTokenOf, guardRequest, readQuery, type Caller } from "../request/request_guard.ts";
import type { Account, ProfileChange } from "../store/profile_store.ts";
import { isLoopback } from "./control_routes.ts";
import { answerWithoutBody, isMultipartRequest, readUpload } from "./upload_reader.ts";

/**
 * Runs only after the checks have passed, and refuses by throwing a Refusal, which answer() turns
 * into an envelope.
 */
type Work = (account: Account, query: QueryParams) => Envelope<unknown>;

/** A value that was sent with some text; bare keys and empty values count as not sent. */
function given(query: QueryParams, key: string): string | null {
  // So "nickName=" leaves the name as it is, where parseNickName would refuse the empty text.
  const value = query.get(key);
  return value === undefined || value === null || value === "" ? null : value;
}

function callerOf(request: FastifyRequest): Caller {
  return { authorization: request.headers.authorization, fromLoopback: isLoopback(request.socket.remoteAddress) };
}

/** The misbehaviour ordered for this request's account (or for anyone), if any. */
function faultFor(context: AppContext, endpoint: Endpoint, request: FastifyRequest): Misbehaviour | null {
  // The token is read here without the full checks, so an order can also hit a request that would
  // fail them. With no token, or an unknown one, the userId passed on is undefined.
  const bearer = bearerTokenOf(request.headers.authorization);
  const caller = bearer === null ? undefined : context.store.accountByAccessToken(bearer);
  return context.faults.take(endpoint, caller?.userId);
}

/** Runs the checks every request passes; a refusal is answered with its envelope. */
function checked(context: AppContext, request: FastifyRequest): { account: Account; query: QueryParams } | Refusal {
  try {
    // The query is parsed inside the try, so a malformed one is refused in the same way as a
    // failed check.
    const query = readQuery(request.url);
    return { account: guardRequest(query, callerOf(request), context.store, context.guard), query };
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

async function answer(
  context: AppContext,
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  work: Work,
): Promise<FastifyReply> {
  const fault = faultFor(context, endpoint, request);
  // A stall only delays: the request then goes through the checks and the work as usual. Every
  // other kind replaces the answer, and neither runs. As the wait comes first, the timestamp is
  // judged after it.
  if (fault?.kind === "stall") await context.stalls.wait(fault.ms);
  else if (fault) return sendMisbehaviour(reply, endpoint, fault);
  const passed = checked(context, request);
  if (passed instanceof Refusal) return reply.send(passed.envelope);
  try {
    // Work is synchronous, so its throw lands in this catch: sex=3 makes parseSex throw, and the
    // badSex envelope is sent.
    return reply.send(work(passed.account, passed.query));
  } catch (error) {
    if (error instanceof Refusal) return reply.send(error.envelope);
    throw error;
  }
}

interface CheckedUpload {
  account: Account;
  stallMs: number;
}

export function registerUserRoutes(app: FastifyInstance, context: AppContext): void {
  app.get("/User/getEnglishNames", (request, reply) =>
    answer(context, "getEnglishNames", request, reply, (_account, query) => {
      // Read directly and not through given(), because the type is required: missing, bare or
      // empty, it is refused.
      const type = parseNameType(query.get("type"));
      return success({ list: context.names.batch(type) }, "获取成功");
    }),
  );

  app.get("/User/updateInfo", (request, reply) =>
    answer(context, "updateInfo", request, reply, (account, query) => {
      const change: ProfileChange = {};
      const nickName = given(query, "nickName");
      const sex = given(query, "sex");
      const birthday = given(query, "birthday");
      if (nickName !== null) change.name = parseNickName(nickName);
      if (sex !== null) change.sex = parseSex(sex);
      if (birthday !== null) change.birthday = parseBirthday(birthday);
      // Written once, after every value has parsed, so a bad birthday also keeps a valid nickName
      // sent with it from being saved.
      context.store.updateProfile(account.userId, change);
      return success(null, "修改成功");
    }),
  );

  // An upload is checked on its query and headers alone, before any of the body is read: a caller
  // that fails the checks never gets the server to take in (or hold) what it sends.
  const uploads = new WeakMap<FastifyRequest, CheckedUpload>();
  app.post("/User/uploadAvatar", {
    onRequest: async (request, reply) => {
      const fault = faultFor(context, "uploadAvatar", request);
      if (fault && fault.kind !== "stall") {
        answerWithoutBody(request);
        return sendMisbehaviour(reply, "uploadAvatar", fault);
      }
      const passed = checked(context, request);
      // A failed check outranks a wrong content type: an unsigned request that is not multipart
      // hears about its signature.
      const refusal = passed instanceof Refusal ? passed : isMultipartRequest(request) ? null : new Refusal("noFile");
      if (refusal) {
        answerWithoutBody(request);
        return reply.send(refusal.envelope);
      }
      // The handler picks this entry up by request. The cast is needed because TypeScript does not
      // infer from the empty refusal that the checks passed.
      uploads.set(request, { account: (passed as { account: Account }).account, stallMs: fault?.ms ?? 0 });
    },
    handler: async (request, reply) => {
      // The entry is there because Fastify skips the handler once onRequest has replied, and the
      // one path that does not reply sets it.
      const { account, stallMs } = uploads.get(request)!;
      const upload = await readUpload(request);
      // The wait comes after the body has been read, so a stall holds back the answer and not the
      // upload; refused uploads wait as well.
      if (stallMs > 0) await context.stalls.wait(stallMs);
      if ("refusal" in upload) return reply.send(new Refusal(upload.refusal).envelope);
      // Judged from the bytes, not from the file name or type the form declares.
      const kind = imageKindOf(upload.bytes);
      if (!kind) return reply.send(new Refusal("notAnImage").envelope);
      // The file is stored before the profile names it, so that the profile does not point at a
      // picture still to be written.
      const fileName = context.avatars.store(upload.bytes, kind);
      try {
        const replaced = context.store.setAvatar(account.userId, fileName);
        // When the stored name equals the old one, removing it would delete the picture just set.
        if (replaced && replaced !== fileName) context.avatars.remove(replaced);
      } catch (error) {
        context.avatars.remove(fileName);
        throw error;
      }
      return reply.send(success({ avatar_url: avatarUrl(originFor(context, request), fileName) }, "上传成功"));
    },
  });
}
