// Everything the dev host answers with, kept in localStorage so a reload keeps a person's edits.
import seeds from "../server/seed/accounts.json" with { type: "json" };

export const USERCENTER = "com.zembra.login.Usercenter";
export const PLATFORM = "usercenter.platform";

/** The bridge methods the dev host answers, as "channel/method". */
export const METHODS = [
  `${USERCENTER}/getData`,
  `${USERCENTER}/close`,
  `${PLATFORM}/getPreferences`,
  `${PLATFORM}/getPlatformInfo`,
  `${PLATFORM}/setProxy`,
] as const;
export type MethodKey = (typeof METHODS)[number];

export const BEHAVIOURS = ["answer", "slow", "fail", "notImplemented", "never"] as const;
export type Behaviour = (typeof BEHAVIOURS)[number];

/** How answers reach the module (host_shapes.ts). */
export const HOST_SHAPES = ["message", "receive", "synchronous"] as const;
export type HostShape = (typeof HOST_SHAPES)[number];

/** The preference keys a real host writes, in the order the editor lists them. */
export const PREFERENCE_KEYS = [
  "SP_SYSTEM_VER",
  "SP_DEVICE_TYPE",
  "SP_CHANNEL",
  "SP_DEVICE_FIRM",
  "SP_DEVICE_MOD",
  "SP_PHYSICS_SIZE",
  "SP_RESOLUTION",
  "SP_DEVICE_ID",
  "SP_USER_ID",
  "SP_ZEMBRA_TOKEN",
  "accessToken",
  "proxy_ip_port",
] as const;

export interface HostState {
  /** The getData answer, handed over as it stands (it may be deliberately broken JSON). */
  recordText: string;
  /** getData answers nothing at all. */
  noRecord: boolean;
  /**
   * The record (or its absence) is a person's own edit. Otherwise it is the account's record, as a
   * preset or the reference server gave it, and it follows the server's stored profile.
   */
  recordEdited: boolean;
  /** Keys the host has written; a key left out is one the host never wrote. */
  preferences: Record<string, string>;
  platform: { os: string; versionName: string };
  behaviour: Record<MethodKey, Behaviour>;
  hostShape: HostShape;
  sizeId: string;
  /** The module starts with boot data put into its page, as a native host may do. */
  bootData: boolean;
}

export function allAnswering(): Record<MethodKey, Behaviour> {
  return Object.fromEntries(METHODS.map((key) => [key, "answer"])) as Record<MethodKey, Behaviour>;
}

/** A development account the reference server starts with (server/seed/accounts.json). */
export interface SeedAccount {
  userId: string;
  label: string;
  accessToken: string;
  zembraToken: string;
}

export const SEED_ACCOUNTS: readonly SeedAccount[] = seeds.accounts;

/** What a host writes for `account`: the device keys, the user id and the token pair. */
export function accountPreferences(account: SeedAccount): Record<string, string> {
  return {
    ...seeds.device,
    SP_USER_ID: account.userId,
    SP_ZEMBRA_TOKEN: account.zembraToken,
    accessToken: account.accessToken,
  };
}

/** The seed account labelled `label`; the seed file is the dev host's own, so it is there. */
export function seedAccount(label: string): SeedAccount {
  const account = SEED_ACCOUNTS.find((a) => a.label === label);
  if (!account) throw new Error(`no seed account "${label}" in server/seed/accounts.json`);
  return account;
}

export const DEFAULT_PREFERENCES: Record<string, string> = accountPreferences(seedAccount("student"));

export function defaultState(recordText: string): HostState {
  return {
    recordText,
    noRecord: false,
    recordEdited: false,
    preferences: { ...DEFAULT_PREFERENCES },
    platform: { os: "android", versionName: "1.0.0" },
    behaviour: allAnswering(),
    hostShape: "message",
    sizeId: "1280x800",
    bootData: false,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function textMap(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** Reads a saved state; anything missing or damaged falls back to the defaults, field by field. */
export function parseSavedState(text: string | null, fallback: HostState): HostState {
  if (!text) return fallback;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (!isRecord(saved)) return fallback;
  const behaviour = { ...fallback.behaviour };
  if (isRecord(saved.behaviour)) {
    for (const key of METHODS) {
      const value = saved.behaviour[key];
      if (BEHAVIOURS.includes(value as Behaviour)) behaviour[key] = value as Behaviour;
    }
  }
  const platform = isRecord(saved.platform) ? saved.platform : {};
  return {
    recordText: typeof saved.recordText === "string" ? saved.recordText : fallback.recordText,
    noRecord: typeof saved.noRecord === "boolean" ? saved.noRecord : fallback.noRecord,
    recordEdited: typeof saved.recordEdited === "boolean" ? saved.recordEdited : fallback.recordEdited,
    preferences: textMap(saved.preferences) ?? fallback.preferences,
    platform: {
      os: typeof platform.os === "string" ? platform.os : fallback.platform.os,
      versionName: typeof platform.versionName === "string" ? platform.versionName : fallback.platform.versionName,
    },
    behaviour,
    hostShape: HOST_SHAPES.includes(saved.hostShape as HostShape) ? (saved.hostShape as HostShape) : fallback.hostShape,
    sizeId: typeof saved.sizeId === "string" ? saved.sizeId : fallback.sizeId,
    bootData: typeof saved.bootData === "boolean" ? saved.bootData : fallback.bootData,
  };
}

type Listener = (state: HostState) => void;

/** The one live state of the page, saved on every change. */
export class HostStore {
  private current: HostState;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly storageKey: string,
    fallback: HostState,
  ) {
    let saved: string | null = null;
    try {
      saved = localStorage.getItem(storageKey);
    } catch {
      // storage refused (private mode): start from the defaults
    }
    this.current = parseSavedState(saved, fallback);
  }

  get state(): HostState {
    return this.current;
  }

  update(change: Partial<HostState>): void {
    this.current = { ...this.current, ...change };
    try {
      localStorage.setItem(this.storageKey, JSON.stringify(this.current));
    } catch {
      // not saved; the page still works with the edit
    }
    for (const listener of this.listeners) listener(this.current);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
