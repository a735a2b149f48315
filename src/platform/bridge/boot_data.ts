// Boot data: what a host may put into the page before the module's script runs, so that start-up
// needs no round trip through the bridge. One JSON object under `window.usercenterBootData` (a JSON
// text, or the object itself) holding the answers the host would give to getPreferences, getData
// and getPlatformInfo. It is read as warily as any host answer: a member that is missing or of the
// wrong shape is asked for through the bridge as before, and so is everything when the whole is
// unreadable. The token pair is never taken from it; requests read the tokens through the bridge.

import { debugPrint } from "../debug_console";
import { BOOT_DATA_GLOBAL } from "./boot_data_global";

export { BOOT_DATA_GLOBAL };

export const BOOT_DATA_VERSION = 1;

/** Preference keys that boot data cannot supply: requests read them through the bridge. */
export const TOKEN_KEYS: readonly string[] = ["SP_ZEMBRA_TOKEN", "accessToken"];

export interface BootData {
  /** The getPreferences answer (a map; its values are checked as the bridge answer's are). */
  preferences?: Record<string, unknown>;
  /** The getData answer: the record's JSON text, or null for a host without a record. */
  record?: string | null;
  /** The getPlatformInfo answer. */
  platform?: Record<string, unknown>;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Plain data from what the host put there: a JSON text, or an object copied through JSON. */
function plainData(value: unknown): unknown {
  try {
    return JSON.parse(typeof value === "string" ? value : JSON.stringify(value)) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads boot data; the members it leaves out are the ones to ask the bridge for. */
export function readBootData(value: unknown): BootData {
  if (value === undefined || value === null) return {};
  const data = plainData(value);
  if (!isMap(data) || data.v !== BOOT_DATA_VERSION) {
    debugPrint("boot data: not a version 1 object; everything is asked for through the bridge");
    return {};
  }
  const boot: BootData = {};
  if (isMap(data.preferences)) {
    // A loop, not Object.fromEntries: the boot screen's script runs this before any polyfill, and
    // Chromium 65 has none.
    const preferences: Record<string, unknown> = {};
    for (const key of Object.keys(data.preferences)) {
      if (!TOKEN_KEYS.includes(key)) preferences[key] = data.preferences[key];
    }
    boot.preferences = preferences;
  } else if (data.preferences !== undefined) {
    debugPrint("boot data: the preferences are not a map; they are asked for through the bridge");
  }
  if (typeof data.record === "string" || data.record === null) {
    boot.record = data.record;
  } else if (data.record !== undefined) {
    debugPrint("boot data: the record is not a text; it is asked for through the bridge");
  }
  if (isMap(data.platform)) {
    boot.platform = data.platform;
  } else if (data.platform !== undefined) {
    debugPrint("boot data: the platform information is not a map; it is asked for through the bridge");
  }
  return boot;
}

let taken: BootData | undefined;

/** What the host put under the global; undefined when reading it fails (a getter that throws). */
function hostValue(): unknown {
  try {
    return typeof window === "undefined" ? undefined : window[BOOT_DATA_GLOBAL];
  } catch {
    debugPrint("boot data: it cannot be read; everything is asked for through the bridge");
    return undefined;
  }
}

/** The page's boot data, read once. */
export function bootData(): BootData {
  taken ??= readBootData(hostValue());
  return taken;
}
