// Builds requests the way the module does: its own parameters, then the common parameters in
// their fixed order, the two token entries, and last the signature, computed here with Node's
// crypto on its own so that the server's check is tested against an independent signer.
import { createHash } from "node:crypto";

export type Param = readonly [key: string, value: string | null];

export interface Credentials {
  accessToken: string;
  zembraToken: string;
}

export interface ModuleRequestOptions {
  salt: string;
  credentials?: Credentials;
  /** Seconds since the epoch; now by default. */
  timestamp?: number;
  /** Device preference values; a missing key becomes a bare key, as the module sends it. */
  device?: Partial<Record<(typeof DEVICE_KEYS)[number], string>>;
  os?: "android" | "ios" | "other";
}

const DEVICE_KEYS = [
  "systemver",
  "devicetype",
  "channel",
  "deviceFirm",
  "deviceMod",
  "physicsSize",
  "resolution",
  "deviceId",
  "userId",
] as const;

export function sign(params: readonly Param[], salt: string): string {
  const keys = params.map(([k]) => k).filter((k) => k !== "tsign");
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const values = new Map(params);
  const pairs: string[] = [];
  for (const key of keys) {
    const value = values.get(key);
    if (typeof value === "string" && value !== "") pairs.push(`${key}=${value}`);
  }
  return createHash("md5")
    .update(pairs.join("&") + salt, "utf8")
    .digest("hex")
    .toUpperCase();
}

export function moduleParams(own: readonly Param[], options: ModuleRequestOptions): Param[] {
  const params: Param[] = [...own];
  const os = options.os ?? "android";
  if (os !== "other") {
    params.push(["appkey", os === "ios" ? "Ios" : "Android"], ["phonetype", "andrKidPad"]);
    for (const key of DEVICE_KEYS) params.push([key, options.device?.[key] ?? null]);
  }
  params.push(["version", "1.0.0"], ["timestamp", String(options.timestamp ?? Math.floor(Date.now() / 1000))]);
  if (options.credentials) {
    params.push(["zembra_token", options.credentials.zembraToken], ["zembraToken", options.credentials.zembraToken]);
  }
  params.push(["tsign", sign(params, options.salt)]);
  return params;
}

/** Query components as the module writes them: unreserved characters kept, a space as "+". */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

export function queryText(params: readonly Param[]): string {
  return params
    .map(([k, v]) => (v === null ? encodeComponent(k) : `${encodeComponent(k)}=${encodeComponent(v)}`))
    .join("&");
}

export function authHeaders(credentials: Credentials | undefined): Record<string, string> {
  return credentials ? { authorization: `Bearer ${credentials.accessToken}` } : {};
}
