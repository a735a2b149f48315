// Command-line settings of the reference server; the environment supplies the defaults.
import { join } from "node:path";
import { PROJECT_ROOT } from "./config/dev_settings.ts";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./config/server_options.ts";

/**
 * Undefined means the option was not given. buildServer and timeoutsOf replace undefined with
 * their own defaults, so those numbers are not repeated here.
 */
export interface CliSettings {
  host: string;
  port: number;
  dataDir: string;
  reset: boolean;
  devMode: boolean;
  moduleRoot: string | null;
  devHostRoot: string | null;
  corsOrigins: string[];
  timestampWindowSeconds: number | undefined;
  publicOrigin: string | undefined;
  allowSeedTokensFromNetwork: boolean;
  /** Time-outs as given; the server fills in its defaults. */
  requestTimeoutMs: number | undefined;
  headersTimeoutMs: number | undefined;
  keepAliveTimeoutMs: number | undefined;
  logStatic: boolean;
}

/**
 * The defaults quoted here are plain text; a change to the constants in server_options.ts or to
 * the initial settings below has to be made here too.
 */
export const USAGE = `Options:
  --port N                      port to listen on (default: PORT, else 8080; 0 picks a free one)
  --host ADDRESS                address to listen on (default 127.0.0.1)
  --data DIR                    folder for the database and avatars (default .data/)
  --reset                       start afresh: seed accounts only, no avatars
  --dev                         enable the loopback-only control API under /__control/
  --module DIR                  serve a built module at /
  --dev-host DIR                serve a built dev host at /dev-host/ (and send / there)
  --cors ORIGINS                comma-separated origins allowed cross-origin (default: USERCENTER_CORS_ORIGINS)
  --window SECONDS              accepted timestamp skew (default 300)
  --public-origin URL           origin written into avatar URLs (default: the address a request reached)
  --request-timeout SECONDS     longest a request may take to arrive, head and body (default 30)
  --headers-timeout SECONDS     longest a request's head may take to arrive (default 10, at most the above)
  --keep-alive-timeout SECONDS  how long an idle connection is kept open (default 5)
  --allow-seed-tokens           accept the seed accounts' committed tokens from other machines too
  --log-static                  log requests for static files too (module, dev host, avatars)`;

/**
 * Marks a mistake in the arguments: cli.ts prints the usage text after the message for this class
 * and the bare message for other errors.
 */
export class CliError extends Error {}

/**
 * Accepts digits only, because Number would also take "", "0x50" or "8e3". The range is 0 to
 * 65535, with 0 left in for a free port. `what` names the source, a flag or PORT, in the message.
 */
function portOf(text: string | undefined, what: string): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535)
    throw new CliError(`${what} must be a port number, not "${text ?? ""}"`);
  return port;
}

/** Seconds (fractions allowed) as whole milliseconds, more than zero. */
function secondsOf(text: string, flag: string): number {
  // "12.5" gives 12500. Rounding comes before the check against zero, so "0.0004" becomes 0 and is
  // refused although it is above zero as written.
  const ms = Math.round(Number(text) * 1000);
  if (!/^\d+(\.\d+)?$/.test(text) || ms <= 0)
    throw new CliError(`${flag} must be a number of seconds above 0, not "${text}"`);
  return ms;
}

/**
 * Undefined, an empty text and stray commas add no entries, so "a, ,b" gives two and an unset
 * variable gives an empty list.
 */
function listOf(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Starts from the defaults and reads the arguments from left to right, so the last of a repeated
 * flag wins. The environment is read first, so a malformed PORT throws even when --port is given;
 * an empty one counts as unset.
 */
export function parseCliArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliSettings {
  const settings: CliSettings = {
    host: "127.0.0.1",
    port: env.PORT ? portOf(env.PORT, "PORT") : 8080,
    dataDir: join(PROJECT_ROOT, ".data"),
    reset: false,
    devMode: false,
    moduleRoot: null,
    devHostRoot: null,
    corsOrigins: listOf(env.USERCENTER_CORS_ORIGINS),
    timestampWindowSeconds: undefined,
    publicOrigin: undefined,
    allowSeedTokensFromNetwork: false,
    requestTimeoutMs: undefined,
    headersTimeoutMs: undefined,
    keepAliveTimeoutMs: undefined,
    logStatic: false,
  };
  // A copy, because the loop and valueOf both take words off the front.
  const args = [...argv];
  // Takes the word after the flag off the same queue, so the loop never sees it as an option. A
  // word starting with "--" counts as a missing value, while "-1" passes and is left to the
  // option's own check.
  const valueOf = (flag: string): string => {
    const value = args.shift();
    if (value === undefined || value.startsWith("--")) throw new CliError(`${flag} needs a value`);
    return value;
  };
  while (args.length > 0) {
    const flag = args.shift()!;
    switch (flag) {
      case "--port":
        settings.port = portOf(valueOf(flag), flag);
        break;
      case "--host":
        settings.host = valueOf(flag);
        break;
      case "--data":
        settings.dataDir = valueOf(flag);
        break;
      case "--reset":
        settings.reset = true;
        break;
      case "--dev":
        settings.devMode = true;
        break;
      case "--module":
        settings.moduleRoot = valueOf(flag);
        break;
      case "--dev-host":
        settings.devHostRoot = valueOf(flag);
        break;
      case "--cors":
        settings.corsOrigins = listOf(valueOf(flag));
        break;
      case "--window": {
        const text = valueOf(flag);
        // Zero is accepted here, but fractions and signs are not.
        if (!/^\d+$/.test(text)) throw new CliError(`--window must be a whole number of seconds, not "${text}"`);
        settings.timestampWindowSeconds = Number(text);
        break;
      }
      case "--public-origin":
        // Keeps scheme, host and port and drops any path or trailing slash. A text that is not an
        // absolute URL makes the URL constructor throw.
        settings.publicOrigin = new URL(valueOf(flag)).origin;
        break;
      case "--request-timeout":
        settings.requestTimeoutMs = secondsOf(valueOf(flag), flag);
        break;
      case "--headers-timeout":
        settings.headersTimeoutMs = secondsOf(valueOf(flag), flag);
        break;
      case "--keep-alive-timeout":
        settings.keepAliveTimeoutMs = secondsOf(valueOf(flag), flag);
        break;
      case "--allow-seed-tokens":
        settings.allowSeedTokensFromNetwork = true;
        break;
      case "--log-static":
        settings.logStatic = true;
        break;
      default:
        // Words without dashes end here too, as there are no positional arguments.
        throw new CliError(`unknown option "${flag}"`);
    }
  }
  // Checked after the loop because the two flags may come in either order. Without
  // --request-timeout the limit is the default, so 40 seconds is 40000 against 30000 and is
  // refused; equal values pass.
  if (
    settings.headersTimeoutMs !== undefined &&
    settings.headersTimeoutMs > (settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS)
  ) {
    throw new CliError("--headers-timeout cannot be longer than --request-timeout");
  }
  return settings;
}
