// The three student-centre endpoints.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { avatarUrl, originFor, type AppContext } from "../app_context.ts";
import { imageKindOf } from "../avatars/image_kind.ts";
import { sendMisbehaviour } from "../faults/fault_reply.ts";
import type { Endpoint } from "../faults/fault_types.ts";
import { success, type Envelope } from "../http/envelope.ts";
import { Refusal } from "../http/refusals.ts";
import { parseBirthday, parseNameType, parseNickName, parseSex } from "../request/field_rules.ts";
import type { QueryParams } from "../request/raw_query.ts";
import { bearerTokenOf, guardRequest, readQuery } from "../request/request_guard.ts";
import type { Account, ProfileChange } from "../store/profile_store.ts";
import { readUpload, type UploadRead } from "./upload_reader.ts";

type Work = (account: Account, query: QueryParams) => Envelope<unknown>;

/** A value that was sent with some text; bare keys and empty values count as not sent. */
function given(query: QueryParams, key: string): string | null {
  const value = query.get(key);
  return value === undefined || value === null || value === "" ? null : value;
}

async function answer(
  context: AppContext,
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  work: Work,
): Promise<FastifyReply> {
  const bearer = bearerTokenOf(request.headers.authorization);
  const caller = bearer === null ? undefined : context.store.accountByAccessToken(bearer);
  const fault = context.faults.take(endpoint, caller?.userId);
  if (fault?.kind === "stall") await context.stalls.wait(fault.ms);
  else if (fault) return sendMisbehaviour(reply, endpoint, fault);
  try {
    const query = readQuery(request.url);
    const account = guardRequest(query, request.headers.authorization, context.store, context.guard);
    return reply.send(work(account, query));
  } catch (error) {
    if (error instanceof Refusal) return reply.send(error.envelope);
    throw error;
  }
}

export function registerUserRoutes(app: FastifyInstance, context: AppContext): void {
  app.get("/User/getEnglishNames", (request, reply) =>
    answer(context, "getEnglishNames", request, reply, (_account, query) => {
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
      context.store.updateProfile(account.userId, change);
      return success(null, "修改成功");
    }),
  );

  app.post("/User/uploadAvatar", async (request, reply) => {
    const upload: UploadRead = await readUpload(request);
    return answer(context, "uploadAvatar", request, reply, (account) => {
      if ("refusal" in upload) throw new Refusal(upload.refusal);
      const kind = imageKindOf(upload.bytes);
      if (!kind) throw new Refusal("notAnImage");
      const fileName = context.avatars.store(upload.bytes, kind);
      try {
        const replaced = context.store.setAvatar(account.userId, fileName);
        if (replaced && replaced !== fileName) context.avatars.remove(replaced);
      } catch (error) {
        context.avatars.remove(fileName);
        throw error;
      }
      return success({ avatar_url: avatarUrl(originFor(context, request), fileName) }, "上传成功");
    });
  });
}
