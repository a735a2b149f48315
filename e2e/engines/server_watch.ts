// What the reference server saw of every student-centre request during the matrix: whether its
// signature is right, whose tokens it carries, and for name suggestions what it answered. Only
// verdicts are kept, never a token, a signature or the Authorization value.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../server/app_context.ts";
import { bearerTokenOf, readQuery } from "../../server/request/request_guard.ts";
import { computeSignature, SIGNATURE_KEY, signatureMatches } from "../../server/request/signature.ts";

export interface SeenRequest {
  path: string;
  signature: "right" | "missing" | "wrong" | "unreadable";
  /** The account whose access token the Authorization header carries as "Bearer <token>", if any. */
  bearerOf: string | null;
  /** Both user-token parameters are that account's. */
  userTokensMatch: boolean;
  /** For /User/getEnglishNames: the suggestions answered, as the dialog shows them. */
  suggestions?: string[];
}

const NAMES_PATH = "/User/getEnglishNames";

export function watchStudentCentreRequests(app: FastifyInstance, context: AppContext): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const byRequest = new WeakMap<object, SeenRequest>();
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0];
    // A cross-origin host's preflights carry no query; only the requests themselves are judged.
    if (!path.startsWith("/User/") || request.method === "OPTIONS") return;
    const entry: SeenRequest = { path, signature: "unreadable", bearerOf: null, userTokensMatch: false };
    try {
      const query = readQuery(request.url);
      const given = query.get(SIGNATURE_KEY);
      entry.signature = !given
        ? "missing"
        : signatureMatches(given, computeSignature(query.entries, context.guard.salt))
          ? "right"
          : "wrong";
      const bearer = bearerTokenOf(request.headers.authorization);
      const account = bearer === null ? undefined : context.store.accountByAccessToken(bearer);
      entry.bearerOf = account ? account.userId : null;
      entry.userTokensMatch =
        !!account &&
        query.get("zembra_token") === account.zembraToken &&
        query.get("zembraToken") === account.zembraToken;
    } catch {
      // An unreadable query stays "unreadable"; the server refuses it on its own.
    }
    seen.push(entry);
    byRequest.set(request, entry);
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    const entry = byRequest.get(request);
    if (!entry || entry.path !== NAMES_PATH || typeof payload !== "string") return payload;
    try {
      const body = JSON.parse(payload) as { res?: { list?: Array<{ en_name: string; name: string }> } };
      entry.suggestions = (body.res?.list ?? []).slice(0, 6).map((item) => `${item.en_name} ${item.name}`);
    } catch {
      // Not an answer with a list (a misbehaving reply); nothing to compare with.
    }
    return payload;
  });
  return seen;
}
