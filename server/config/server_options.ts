// What the reference server can be told when it is built.
import type { Writable } from "node:stream";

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
  /** Built dev host served at "/dev-host/". */
  devHostRoot?: string | null;
  /** Start with an empty store (seed accounts only) and no avatars. */
  reset?: boolean;
  /** Seed accounts file (default server/seed/accounts.json). */
  seedFile?: URL | string;
  /** Origin written into avatar URLs; by default the address the request reached. */
  publicOrigin?: string;
  /** Where the log goes; false for no log. */
  log?: false | { level?: string; stream?: Writable };
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
}

export const DEFAULT_TIMESTAMP_WINDOW_SECONDS = 300;
