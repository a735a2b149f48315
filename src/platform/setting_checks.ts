// Rules for the build settings, shared by the build (which refuses bad values) and the module.

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The server's base URL without a trailing slash; https, or plain http for loopback hosts only. */
export function checkBaseUrl(raw: string | undefined): string {
  const text = (raw ?? "").trim().replace(/\/+$/, "");
  if (text === "") throw new Error("USERCENTER_BASE_URL is not set");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`USERCENTER_BASE_URL is not a URL: ${text}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new Error("USERCENTER_BASE_URL must be https:// (plain http only for loopback hosts)");
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    throw new Error("USERCENTER_BASE_URL must not carry a query, a fragment or credentials");
  }
  return text;
}

/**
 * The origins besides the server's that avatars may come from (a host's CDN), space-separated:
 * each https, or plain http for loopback hosts only, and one exact origin, without a path.
 */
export function checkImageOrigins(raw: string | undefined): string[] {
  const origins: string[] = [];
  for (const text of (raw ?? "").split(/\s+/).filter((part) => part !== "")) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`USERCENTER_IMAGE_ORIGINS holds something that is not an origin: ${text}`);
    }
    if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
      throw new Error(`USERCENTER_IMAGE_ORIGINS: ${text} must be https:// (plain http only for loopback hosts)`);
    }
    if (url.hostname.includes("*")) {
      throw new Error(`USERCENTER_IMAGE_ORIGINS: ${text} must name one host, without a wildcard`);
    }
    if (url.href !== `${url.origin}/`) {
      throw new Error(
        `USERCENTER_IMAGE_ORIGINS: ${text} must be an origin alone, without a path, query or credentials`,
      );
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/**
 * A production build takes the base URL and the salt from the environment alone: the committed
 * development defaults (.env) must never ship by accident. Names what is missing, never a value.
 */
export function requireProductionSettings(environment: Readonly<Record<string, string | undefined>>): void {
  const missing = ["USERCENTER_BASE_URL", "USERCENTER_SALT"].filter((name) => (environment[name] ?? "").trim() === "");
  if (missing.length === 0) return;
  throw new Error(
    `A production build needs ${missing.join(" and ")} set in the environment, e.g. ` +
      "USERCENTER_BASE_URL=https://student.example.com USERCENTER_SALT=<16 characters> npm run build " +
      "(the defaults in .env serve development, npm start, tests and benchmarks only; " +
      "vite build --mode development takes them)",
  );
}

/**
 * The build mode of a production build made with the development settings on purpose: the tests,
 * the benchmarks, `npm start` and trial bundles for the dev host hand them over in the environment.
 * It builds as "production" does, and takes the development salt, which "production" refuses.
 */
export const TRIAL_MODE = "trial";

/**
 * A production build stops on the development salt: it is committed (.env), so anyone has it.
 * The message never quotes the value.
 */
export function refuseDevelopmentSalt(salt: string | undefined, developmentSalt: string | undefined): void {
  const given = (salt ?? "").trim();
  if (given === "" || given !== (developmentSalt ?? "").trim()) return;
  throw new Error(
    "USERCENTER_SALT is the development salt committed in .env, which anyone has: a production build needs a " +
      `salt of its own. Builds for tests and benchmarks take it with --mode ${TRIAL_MODE}, and trial bundles ` +
      "with npm run package -- --trial.",
  );
}

/** The signing salt: 16 printable ASCII characters. The message never quotes the value. */
export function checkSalt(raw: string | undefined): string {
  const salt = raw ?? "";
  if (!/^[\x21-\x7e]{16}$/.test(salt)) {
    throw new Error(`USERCENTER_SALT must be 16 printable ASCII characters (it has ${salt.length})`);
  }
  return salt;
}

/**
 * The origin a framing dev host must have: null when the setting is empty, the page's own origin
 * for "self", otherwise the exact origin named (a trailing path or slash is ignored).
 */
export function devHostOriginFrom(raw: string | undefined, ownOrigin: string): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  if (text === "self") return ownOrigin;
  let origin: string;
  try {
    origin = new URL(text).origin;
  } catch {
    throw new Error(`USERCENTER_DEV_HOST_ORIGIN is neither empty, "self" nor an origin: ${text}`);
  }
  if (origin === "null") throw new Error(`USERCENTER_DEV_HOST_ORIGIN has no usable origin: ${text}`);
  return origin;
}
