// Reads the development accounts the server starts with.
import { readFileSync } from "node:fs";
import type { ProfileSeed } from "../profile/learner_profile.ts";

export interface SeedAccount {
  userId: string;
  label: string;
  accessToken: string;
  zembraToken: string;
  profile: ProfileSeed;
}

export interface SeedFile {
  /** Device preference keys the dev host hands the module for every account. */
  device: Record<string, string>;
  accounts: SeedAccount[];
}

export const DEFAULT_SEED_FILE = new URL("../seed/accounts.json", import.meta.url);

/**
 * The `never` return type lets the compiler narrow after a check: past `if (!isTextMap(device))
 * fail(...)`, `device` counts as a text map without a cast.
 */
function fail(path: string, what: string): never {
  throw new Error(`seed file ${path}: ${what}`);
}

/**
 * Arrays are ruled out by hand because their `typeof` is also "object". An empty object passes, so
 * a seed file may give no device keys, but it can't leave `device` out.
 */
function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

const OPTIONAL_TEXT = ["name", "birthday", "constellation", "level", "headImage"] as const;

function checkProfile(path: string, value: unknown): ProfileSeed {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(path, "profile is not an object");
  const raw = value as Record<string, unknown>;
  // A missing key and a null both pass; only a present value of another type is refused, such as a
  // `level` of 3 instead of "3".
  for (const key of OPTIONAL_TEXT) {
    if (raw[key] !== undefined && raw[key] !== null && typeof raw[key] !== "string") fail(path, `${key} is not a text`);
  }
  if (raw.sex !== undefined && raw.sex !== null && !Number.isInteger(raw.sex)) fail(path, "sex is not an integer");
  // The same object goes back, not a copy of the checked keys, so keys unknown to these checks
  // stay in the profile.
  return raw;
}

export function loadSeedFile(file: URL | string = DEFAULT_SEED_FILE): SeedFile {
  const path = String(file);
  // A file that can't be read or isn't JSON throws the error of `readFileSync` or `JSON.parse`
  // here, without the "seed file" prefix of `fail`.
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  // A top-level array gets past this line, but it has no `device` and so fails at the next check.
  if (typeof parsed !== "object" || parsed === null) fail(path, "not an object");
  const { device, accounts } = parsed as { device?: unknown; accounts?: unknown };
  if (!isTextMap(device)) fail(path, "device must map keys to texts");
  if (!Array.isArray(accounts)) fail(path, "accounts must be a list");
  const checked = accounts.map((entry: unknown): SeedAccount => {
    const a = entry as Record<string, unknown>;
    for (const key of ["userId", "label", "accessToken", "zembraToken"]) {
      // The `?.` makes a null entry in the list end in this message too, instead of a TypeError.
      if (typeof a?.[key] !== "string" || a[key] === "") fail(path, `every account needs a ${key}`);
    }
    return {
      userId: a.userId as string,
      label: a.label as string,
      accessToken: a.accessToken as string,
      zembraToken: a.zembraToken as string,
      profile: checkProfile(path, a.profile ?? {}),
    };
  });
  return { device, accounts: checked };
}
