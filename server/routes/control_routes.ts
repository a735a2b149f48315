// The development control API: fresh accounts for tests, stored profiles, the dev host's record
// and preferences, and misbehaviour orders. Development mode only, and only from loopback.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { originFor, visibleProfile, type AppContext } from "../app_context.ts";
import type { AccountDetail, AccountSummary } from "../control/control_types.ts";
import { faultOrderSchema, newAccountSchema, profileSeedSchema, recordSchema } from "../control/control_schemas.ts";
import type { Endpoint, Misbehaviour } from "../faults/fault_types.ts";
import { failure, success } from "../http/envelope.ts";
import { Refusals } from "../http/refusals.ts";
import { profileRecord, type ProfileSeed } from "../profile/learner_profile.ts";
import type { Account, StoredProfile } from "../store/profile_store.ts";

export const CONTROL_PREFIX = "/__control";

/**
 * All members are optional here; recordToSeed decides what a left-out one means.
 */
type HostRecord = Partial<{
  SP_STUDENT_NAME: string;
  SP_STUDENT_BIRTHDAY: string;
  SP_STUDENT_SEX: number;
  SP_STUDENT_LEVEL: string;
  SP_STUDENT_HEAD_IMG: string;
  SP_STUDENT_CONSTELLATION: string;
}>;

/**
 * Which optional members are required depends on the kind, and misbehaviourOf checks that.
 */
interface FaultBody {
  endpoint: Endpoint;
  count?: number;
  userId?: string;
  behaviour: {
    kind: Misbehaviour["kind"];
    code?: number;
    message?: string;
    status?: number;
    ms?: number;
    body?: unknown;
  };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

/**
 * A control request must come from this machine, name a loopback host (so that a rebound DNS name
 * cannot reach it), and, when a browser sends one, carry this server's own origin (so that another
 * site open in the same browser cannot place orders): scheme, host and port alike.
 */
export function isOwnLoopbackRequest(
  remote: string | undefined,
  host: string | undefined,
  origin: string | undefined,
  scheme: "http" | "https" = "http",
): boolean {
  if (!isLoopback(remote) || !host) return false;
  let hostname: string;
  try {
    // Parsing removes the port and lower-cases the name: "LOCALHOST:3000" gives "localhost", and
    // "[::1]:3000" gives "[::1]" with its brackets, which is why the check below spells them out.
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (!(hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname))) return false;
  // Callers other than browsers usually send no Origin, so its absence is accepted once the
  // address and host have passed.
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(`${scheme}://${host}`).origin;
  } catch {
    return false;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failure(Refusals.notFound.code, Refusals.notFound.message));
}

function badOrder(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send(failure(Refusals.badRequest.code, `${Refusals.badRequest.message}：${detail}`));
}

/** Checks the members each kind needs; the schema has already checked their types. */
function misbehaviourOf(raw: FaultBody["behaviour"]): Misbehaviour | string {
  // A string result is the complaint for the caller to send as a 400; an object is the checked
  // order, holding only the members its kind uses.
  switch (raw.kind) {
    case "refuse":
      return raw.code === undefined || raw.message === undefined
        ? "refuse needs code and message"
        : { kind: "refuse", code: raw.code, message: raw.message };
    case "status":
      return raw.status === undefined ? "status needs status" : { kind: "status", status: raw.status as 204 };
    case "stall":
      return raw.ms === undefined ? "stall needs ms" : { kind: "stall", ms: raw.ms };
    case "json":
      // Tests for presence, not value, so that an explicit null can be ordered as the body.
      return "body" in raw ? { kind: "json", body: raw.body } : "json needs body";
    default:
      return { kind: raw.kind };
  }
}

/** Applies a change to the head image: the current avatar's own URL keeps the avatar. */
function withHeadImage(stored: StoredProfile, headImage: string | null): StoredProfile {
  // Only the end of the URL is compared, so the same avatar is recognised whatever origin it was
  // read through. Any other URL, or null, also clears avatarFile, so that the old upload does not
  // stay beside the new choice.
  if (headImage !== null && stored.avatarFile && headImage.endsWith(`/avatars/${stored.avatarFile}`)) return stored;
  return { ...stored, headImageUrl: headImage, avatarFile: null };
}

/**
 * headImage is taken out first because a stored profile keeps it as headImageUrl and avatarFile.
 * Left out, it changes nothing; null clears the image. Other members overwrite the stored ones
 * only where the seed has them.
 */
function applySeed(stored: StoredProfile, seed: ProfileSeed): StoredProfile {
  const { headImage, ...values } = seed;
  const merged = { ...stored, ...values };
  return headImage === undefined ? merged : withHeadImage(merged, headImage);
}

/**
 * Each missing member becomes null, which makes the PUT a full replacement: a record with only
 * SP_STUDENT_NAME clears the birthday, sex, level, image and constellation. A PATCH with only a
 * name keeps them.
 */
function recordToSeed(record: HostRecord): ProfileSeed {
  return {
    name: record.SP_STUDENT_NAME ?? null,
    birthday: record.SP_STUDENT_BIRTHDAY ?? null,
    sex: record.SP_STUDENT_SEX ?? null,
    level: record.SP_STUDENT_LEVEL ?? null,
    headImage: record.SP_STUDENT_HEAD_IMG ?? null,
    constellation: record.SP_STUDENT_CONSTELLATION ?? null,
  };
}

export function registerControlRoutes(app: FastifyInstance, context: AppContext): void {
  // The account's own three keys come after the device's, so they win where both define one.
  const preferencesOf = (account: Account): Record<string, string> => ({
    ...context.devicePreferences,
    SP_USER_ID: account.userId,
    SP_ZEMBRA_TOKEN: account.zembraToken,
    accessToken: account.accessToken,
  });
  const summary = (account: Account): AccountSummary => ({ ...account, preferences: preferencesOf(account) });
  // Answers null when the account has no stored profile; the routes below pass that on as a
  // success holding null.
  const detail = (account: Account, request: FastifyRequest): AccountDetail | null => {
    const stored = context.store.profile(account.userId);
    if (!stored) return null;
    const profile = visibleProfile(stored, originFor(context, request));
    return { ...summary(account), profile, record: profileRecord(profile) };
  };

  app.register(
    async (control) => {
      // Added before the routes, and in this plugin's scope, so it guards the control routes and
      // leaves the learner endpoints alone.
      control.addHook("onRequest", async (request, reply) => {
        const { host, origin } = request.headers;
        if (!isOwnLoopbackRequest(request.socket.remoteAddress, host, origin, request.protocol)) return notFound(reply);
      });

      control.get("/accounts", async () => success(context.store.accounts().map(summary)));

      control.post<{ Body: { label?: string; profile?: ProfileSeed } | undefined }>(
        "/accounts",
        { schema: { body: newAccountSchema } },
        async (request) => {
          // The body may be left out altogether; the account then starts from an empty seed and no
          // label.
          const account = context.store.createAccount(request.body?.profile ?? {}, request.body?.label);
          return success(detail(account, request));
        },
      );

      type ById = { Params: { userId: string } };
      // Looks the account up from the path once for the routes below, so their handlers run only
      // with a known account and an unknown userId gets a 404. R lets a route add its own Body
      // type.
      const withAccount =
        <R extends ById>(handler: (account: Account, request: FastifyRequest<R>, reply: FastifyReply) => unknown) =>
        async (request: FastifyRequest<R>, reply: FastifyReply) => {
          const account = context.store.account((request.params as ById["Params"]).userId);
          return account ? handler(account, request, reply) : notFound(reply);
        };

      control.get<ById>(
        "/accounts/:userId",
        withAccount((account, request) => success(detail(account, request))),
      );
      control.get<ById>(
        "/accounts/:userId/profile",
        withAccount((account, request) => success(detail(account, request)?.profile ?? null)),
      );
      control.get<ById>(
        "/accounts/:userId/record",
        withAccount((account, request) => success(detail(account, request)?.record ?? null)),
      );
      control.get<ById>(
        "/accounts/:userId/preferences",
        withAccount((account) => success(preferencesOf(account))),
      );

      control.patch<ById & { Body: ProfileSeed }>(
        "/accounts/:userId/profile",
        { schema: { body: profileSeedSchema } },
        withAccount((account, request: FastifyRequest<ById & { Body: ProfileSeed }>) => {
          const stored = context.store.profile(account.userId);
          // The whole stored profile is written back, so it is read just before and merged.
          // Without one nothing is written, and the answer is null.
          if (stored) context.store.writeProfile(account.userId, applySeed(stored, request.body ?? {}));
          return success(detail(account, request)?.profile ?? null);
        }),
      );

      control.put<ById & { Body: HostRecord }>(
        "/accounts/:userId/record",
        { schema: { body: recordSchema } },
        withAccount((account, request: FastifyRequest<ById & { Body: HostRecord }>) => {
          const stored = context.store.profile(account.userId);
          if (stored) context.store.writeProfile(account.userId, applySeed(stored, recordToSeed(request.body ?? {})));
          return success(detail(account, request)?.record ?? null);
        }),
      );

      control.post<{ Body: FaultBody }>("/faults", { schema: { body: faultOrderSchema } }, async (request, reply) => {
        // An order without a count applies once.
        const { endpoint, count = 1, userId, behaviour } = request.body;
        const checked = misbehaviourOf(behaviour);
        // The behaviour is checked before the account, so an incomplete order for an unknown user
        // answers 400, not 404.
        if (typeof checked === "string") return badOrder(reply, checked);
        if (userId !== undefined && !context.store.account(userId)) return notFound(reply);
        // For an order meant for anyone the userId key is left out, not set to undefined.
        return success(context.faults.add({ endpoint, count, behaviour: checked, ...(userId ? { userId } : {}) }));
      });

      control.get<{ Querystring: { userId?: string } }>("/faults", async (request) =>
        success(context.faults.list(request.query.userId)),
      );

      control.delete<{ Querystring: { userId?: string } }>("/faults", async (request) => {
        context.faults.clear(request.query.userId);
        return success(null);
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
