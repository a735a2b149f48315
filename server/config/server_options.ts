// What the reference server can be told when it is built.
import type { Writable } from "node:stream";
import type { BuildState } from "../routes/static_routes.ts";

export interface ServerOptions {
  /** Folder for the SQLite file and the avatars. */
  dataDir: string;
  /** Signing salt shared with the module. */
  salt: string;
  /** Seconds a request's timestamp may lie from the server clock (default 300). */
  timestampWindowSeconds?: number;
  /** Origins allowed to call cross-origin (exact texts, "null" included when wanted). */
  corsOrigins?: readonly string[];
  /** Enables the loopback-only control API under /__control/. */
  devMode?: boolean;
  /** Built module served at "/" (index.html, assets/). */
  moduleRoot?: string | null;
  /** Built dev host served at "/dev-host/"; "/" then leads there. */
  devHostRoot?: string | null;
  /** While this build has not finished, the module and dev-host pages answer a "building…" page. */
  build?: BuildState;
  /** Start with an empty store (seed accounts only) and no avatars. */
  reset?: boolean;
  /** Seed accounts file (default server/seed/accounts.json). */
  seedFile?: URL | string;
  /** Origin written into avatar URLs; by default the address the request reached. */
  publicOrigin?: string;
  /** Accept the seed accounts' committed tokens from other machines, not only from loopback. */
  allowSeedTokensFromNetwork?: boolean;
  /** Longest time from a request's first byte to its last, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** Longest time until a request's headers are complete (default 10 s, at most the request time-out). */
  headersTimeoutMs?: number;
  /** How long an idle keep-alive connection stays open (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Where the log goes; false for no log. */
  log?: false | { level?: string; stream?: Writable };
  /** Log requests for static files (module, dev host, avatars) too; by default only API and control requests. */
  logStatic?: boolean;
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
}

export const DEFAULT_TIMESTAMP_WINDOW_SECONDS = 300;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;

export interface Timeouts {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
}

/** The time-outs with their defaults; the headers time-out never exceeds the request time-out. */
export function timeoutsOf(
  options: Pick<ServerOptions, "requestTimeoutMs" | "headersTimeoutMs" | "keepAliveTimeoutMs">,
): Timeouts {
  const requestMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersMs = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestMs);
  const keepAliveMs = options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS;
  for (const [name, value] of Object.entries({ requestMs, headersMs, keepAliveMs })) {
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`time-out ${name} must be a positive whole number of milliseconds`);
  }
  return { requestMs, headersMs, keepAliveMs };
}
