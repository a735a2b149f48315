// For browser tests: fresh accounts on the run's reference server, their stored profiles, the
// host record built from them, and misbehaviour orders that touch only that account's requests.
//
//   const acct = await newAccount({ name: "student", sex: 1 });
//   await installFakeHost(page, { preferences: acct.preferences, record: await acct.record() });
//   await acct.misbehave("updateInfo", { kind: "status", status: 500 });
import type {
  AccountDetail,
  Endpoint,
  LearnerProfile,
  Misbehaviour,
  PendingFault,
  ProfileSeed,
} from "../../server/control/control_types.ts";

export type { Endpoint, LearnerProfile, Misbehaviour, PendingFault, ProfileSeed };

export interface TestAccount {
  userId: string;
  accessToken: string;
  zembraToken: string;
  /** accessToken, SP_ZEMBRA_TOKEN, SP_USER_ID and the device keys, as a host would hand them over. */
  preferences: Record<string, string>;
  /** The getData answer (a JSON text) built from the stored profile. */
  record(): Promise<string>;
  /** What the server has stored now; headImage is the absolute avatar URL or null. */
  storedProfile(): Promise<LearnerProfile>;
  /** Changes the stored profile directly, as if another device had. */
  setProfile(change: ProfileSeed): Promise<LearnerProfile>;
  /** The next `count` answers of `endpoint` for this account misbehave (default 1). */
  misbehave(endpoint: Endpoint, behaviour: Misbehaviour, count?: number): Promise<void>;
  /** Orders of this account not yet used up. */
  pendingFaults(): Promise<PendingFault[]>;
  clearFaults(): Promise<void>;
}

export function serverOrigin(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error("E2E_ORIGIN is not set: run the tests through playwright test");
  return origin;
}

interface ControlAnswer<R> {
  code: number;
  message: string;
  res: R;
}

async function control<R>(method: string, path: string, body?: unknown): Promise<R> {
  const response = await fetch(`${serverOrigin()}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as ControlAnswer<R>;
  if (answer.code !== 10000) throw new Error(`control ${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.res;
}

export async function newAccount(profile: ProfileSeed = {}): Promise<TestAccount> {
  const created = await control<AccountDetail>("POST", "/accounts", { profile });
  const { userId } = created;
  const path = `/accounts/${encodeURIComponent(userId)}`;
  return {
    userId,
    accessToken: created.accessToken,
    zembraToken: created.zembraToken,
    preferences: created.preferences,
    record: async () => JSON.stringify(await control<Record<string, unknown>>("GET", `${path}/record`)),
    storedProfile: () => control<LearnerProfile>("GET", `${path}/profile`),
    setProfile: (change) => control<LearnerProfile>("PATCH", `${path}/profile`, change),
    misbehave: async (endpoint, behaviour, count = 1) => {
      await control("POST", "/faults", { endpoint, behaviour, count, userId });
    },
    pendingFaults: () => control<PendingFault[]>("GET", `/faults?userId=${encodeURIComponent(userId)}`),
    clearFaults: async () => {
      await control("DELETE", `/faults?userId=${encodeURIComponent(userId)}`);
    },
  };
}
