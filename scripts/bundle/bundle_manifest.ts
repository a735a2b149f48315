// The manifest a bundle carries beside the module's files: what the module is, what it needs from
// its host, and every file with its size and SHA-256, so that a host can check a copy before use.
import { BundleFault } from "./bundle_fault.ts";
import { nameClash } from "./entry_names.ts";
import { jsonKeyFault } from "./json_keys.ts";

export const MANIFEST_NAME = "manifest.json";
/** The module's files sit in this folder of the bundle; the host's asset loader serves it. */
export const MODULE_FOLDER = "dist";
export const MANIFEST_FORMAT = 1;

export interface BundleFile {
  /** Path inside the bundle, "dist/..." with forward slashes. */
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface BundleManifest {
  format: typeof MANIFEST_FORMAT;
  module: string;
  version: string;
  bridge: {
    protocol: number;
    /** Every channel the module calls, with the methods it calls on it. */
    channels: Record<string, string[]>;
  };
  /** Browserslist queries of the oldest engines the module runs on. */
  supportFloor: string[];
  /** The student-centre server the build talks to. */
  baseUrl: string;
  /** The framing page the build takes for its host; null for a build that ships in an app. */
  devHostOrigin: string | null;
  /** The page the host opens, one of `files`. */
  entry: string;
  files: BundleFile[];
}

/**
 * Why `path` may not be written inside the bundle's folder, or null when it may. Only plain
 * relative paths of forward-slash segments pass: no absolute or drive paths, no backslashes, no
 * "." or ".." segments, no empty segments, no control characters.
 */
export function unsafePathReason(path: string): string | null {
  if (path === "") return "is empty";
  if (path.includes("\\")) return "contains a backslash";
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path)) return "is an absolute path";
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f]/.test(path)) return "contains a control character";
  const segments = path.split("/");
  if (segments.includes("..")) return 'leaves the bundle folder through ".."';
  if (segments.includes(".")) return 'has a "." segment';
  if (segments.includes("")) return "has an empty segment";
  return null;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

function bad(detail: string): BundleFault {
  return new BundleFault("badManifest", `${MANIFEST_NAME} ${detail}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== "string" || value === "") throw bad(`has no "${key}" text`);
  return value;
}

function texts(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string" || item === "")) {
    throw bad(`has no "${what}" list of texts`);
  }
  return value as string[];
}

function fileOf(value: unknown, index: number): BundleFile {
  if (!isRecord(value)) throw bad(`file ${index + 1} is not an object`);
  const { path, size, sha256 } = value;
  if (typeof path !== "string") throw bad(`file ${index + 1} has no path`);
  const unsafe = unsafePathReason(path);
  if (unsafe !== null) throw new BundleFault("unsafePath", `${MANIFEST_NAME} lists "${path}", which ${unsafe}`);
  if (!path.startsWith(`${MODULE_FOLDER}/`)) throw bad(`lists "${path}" outside the ${MODULE_FOLDER}/ folder`);
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) throw bad(`gives "${path}" no size`);
  if (typeof sha256 !== "string" || !SHA256_HEX.test(sha256)) throw bad(`gives "${path}" no SHA-256`);
  return { path, size, sha256 };
}

/**
 * Reads a manifest text; a text that does not parse, lacks a member or gives a key twice (or a
 * "__proto__" key) is refused.
 */
export function parseManifest(raw: string): BundleManifest {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    throw new BundleFault("badManifest", `${MANIFEST_NAME} does not parse as JSON (${(error as Error).message})`);
  }
  const keyFault = jsonKeyFault(raw);
  if (keyFault !== null) throw bad(keyFault);
  if (!isRecord(value)) throw bad("is not a JSON object");
  if (value.format !== MANIFEST_FORMAT)
    throw bad(`has format ${JSON.stringify(value.format)}; this reader knows ${MANIFEST_FORMAT}`);
  const bridge = value.bridge;
  if (!isRecord(bridge) || !Number.isSafeInteger(bridge.protocol)) throw bad('has no "bridge.protocol" number');
  if (!isRecord(bridge.channels)) throw bad('has no "bridge.channels" map');
  const channels: Record<string, string[]> = {};
  for (const [channel, methods] of Object.entries(bridge.channels))
    channels[channel] = texts(methods, `bridge.channels.${channel}`);
  const devHostOrigin = value.devHostOrigin;
  if (devHostOrigin !== null && (typeof devHostOrigin !== "string" || devHostOrigin === "")) {
    throw bad('has a "devHostOrigin" that is neither null nor a text');
  }
  if (!Array.isArray(value.files) || value.files.length === 0) throw bad('has no "files" list');
  const files = value.files.map(fileOf);
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.path)) throw bad(`lists "${file.path}" twice`);
    seen.add(file.path);
  }
  const clash = nameClash([...seen]);
  if (clash !== null) throw bad(`lists ${clash}`);
  const entry = text(value, "entry");
  if (!seen.has(entry)) throw bad(`names the entry page "${entry}", which is not among its files`);
  return {
    format: MANIFEST_FORMAT,
    module: text(value, "module"),
    version: text(value, "version"),
    bridge: { protocol: bridge.protocol as number, channels },
    supportFloor: texts(value.supportFloor, "supportFloor"),
    baseUrl: text(value, "baseUrl"),
    devHostOrigin,
    entry,
    files,
  };
}

/** The manifest as written into a bundle: members in a fixed order, two-space indents, one newline. */
export function manifestText(manifest: BundleManifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
