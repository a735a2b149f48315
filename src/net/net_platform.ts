// What the networking code takes from the platform, gathered in one place so that a test can
// hand in its own store, platform info, proxy hook and clock.

import { PLATFORM_CHANNEL } from "../platform/bridge/method_channel";
import { getPlatformInfo, type PlatformInfo } from "../platform/bridge/platform_info";
import { PreferenceText } from "../platform/bridge/preference_text";
import { Preferences } from "../platform/bridge/preferences";

export interface PreferenceStore {
  /** The text under `key`, or undefined when the host has not written it. */
  getString(key: string): string | undefined;
}

export interface PreferenceTextReader {
  load(): Promise<void>;
  /** An empty text for a missing key, or before `load` has completed. */
  getString(key: string): string;
}

export interface NetPlatform {
  /** The preference store's shared instance. */
  preferences(): Promise<PreferenceStore>;
  /** The store as the host holds it now: one read through the host, shared by reads made meanwhile. */
  currentPreferences(): Promise<PreferenceStore>;
  preferenceText: PreferenceTextReader;
  platformInfo(): Promise<PlatformInfo>;
  /** Hands a proxy rule such as "PROXY host:port" to the host, which routes the WebView through it. */
  setProxy(rule: string): Promise<void>;
  /** Wall-clock microseconds since 1970-01-01 00:00 UTC (in steps of one millisecond). */
  nowMicros(): number;
}

const browserPlatform: NetPlatform = {
  preferences: () => Preferences.getInstance(),
  currentPreferences: () => Preferences.readAgain(),
  preferenceText: PreferenceText,
  platformInfo: () => getPlatformInfo(),
  setProxy: async (rule) => {
    await PLATFORM_CHANNEL.invokeMethod("setProxy", { rule });
  },
  // The wall clock: the monotonic one (timeOrigin + now) stops while the device sleeps, and a
  // server that checks the timestamp's freshness would refuse every request after that.
  nowMicros: () => Date.now() * 1000,
};

let current: NetPlatform = browserPlatform;

export function netPlatform(): NetPlatform {
  return current;
}

/** Test seam: replaces parts of the platform for the rest of this page's life. */
export function setNetPlatformForTests(parts: Partial<NetPlatform>): void {
  current = { ...browserPlatform, ...parts };
}
