// The checks every student-centre request passes before its own work: a readable query, a valid
// signature, a fresh timestamp, and tokens that belong to one known account (a seed account's
// committed tokens only from this machine, unless allowed).
import { Refusal } from "../http/refusals.ts";
import type { Account, ProfileStore } from "../store/profile_store.ts";
import { MalformedQueryError, parseRawQuery, QueryParams, queryTextOf } from "./raw_query.ts";
import { computeSignature, SIGNATURE_KEY, signatureMatches } from "./signature.ts";

export interface GuardSettings {
  salt: string;
  /** How far, in seconds, a request's timestamp may lie from the server's clock. */
  timestampWindowSeconds: number;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The seed accounts' committed access tokens: anyone with the repository knows them. */
  seedAccessTokens: ReadonlySet<string>;
  /** Accept those tokens from other machines too. */
  allowSeedTokensFromNetwork: boolean;
}

/** Where a request came from, as far as the checks care. */
export interface Caller {
  authorization: string | undefined;
  fromLoopback: boolean;
}

export function readQuery(requestTarget: string): QueryParams {
  try {
    return new QueryParams(parseRawQuery(queryTextOf(requestTarget)));
  } catch (error) {
    if (error instanceof MalformedQueryError) {
      throw new Refusal(error.reason === "duplicate" ? "duplicateParam" : "badQuery");
    }
    throw error;
  }
}

export function bearerTokenOf(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/i.exec(header ?? "");
  return match ? match[1] : null;
}

function checkSignature(query: QueryParams, salt: string): void {
  const given = query.get(SIGNATURE_KEY);
  if (given === undefined || given === null || given === "") throw new Refusal("signatureMissing");
  if (!signatureMatches(given, computeSignature(query.entries, salt))) throw new Refusal("signatureWrong");
}

function checkTimestamp(query: QueryParams, settings: GuardSettings): void {
  const text = query.get("timestamp");
  if (text === undefined || text === null || !/^\d{1,15}$/.test(text)) throw new Refusal("timestampMissing");
  const skew = Math.abs(settings.now() / 1000 - Number(text));
  if (skew > settings.timestampWindowSeconds) throw new Refusal("timestampStale");
}

function checkAccount(query: QueryParams, caller: Caller, store: ProfileStore, settings: GuardSettings): Account {
  const bearer = bearerTokenOf(caller.authorization);
  const snake = query.get("zembra_token");
  const camel = query.get("zembraToken");
  if (bearer === null || !snake || !camel) throw new Refusal("notLoggedIn");
  const account = store.accountByAccessToken(bearer);
  if (!account || snake !== account.zembraToken || camel !== account.zembraToken) {
    throw new Refusal("tokenInvalid");
  }
  if (!caller.fromLoopback && !settings.allowSeedTokensFromNetwork && settings.seedAccessTokens.has(bearer)) {
    throw new Refusal("seedAccountRemote");
  }
  return account;
}

/** Runs every check in order and answers the account the request acts for. */
export function guardRequest(
  query: QueryParams,
  caller: Caller,
  store: ProfileStore,
  settings: GuardSettings,
): Account {
  checkSignature(query, settings.salt);
  checkTimestamp(query, settings);
  return checkAccount(query, caller, store, settings);
}
