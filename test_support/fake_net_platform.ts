// A platform for the networking code that a test controls: a live preference map, a platform
// kind, recorded proxy rules and, when asked for, a clock the test moves by hand.
import { setNetPlatformForTests, type NetPlatform } from "../src/net/net_platform";
import type { PlatformOs } from "../src/platform/bridge/platform_info";

export interface FakeNetPlatformOptions {
  preferences?: Record<string, string>;
  os?: PlatformOs;
  versionName?: string;
  /** Start value of a hand-moved clock, in microseconds; omitted: the real clock. */
  clockMicros?: number;
  /** Makes setProxy fail as a host without that handler would. */
  failSetProxy?: boolean;
  /** Makes the preference store fail to load. */
  failPreferences?: boolean;
}

export interface FakeNetPlatform {
  /** Changes here are seen by the next read. */
  preferences: Map<string, string>;
  proxyRules: string[];
  platformInfoCalls: number;
  /** Reads of the store as it is now (the token pair's, one per decorated request). */
  currentReads: number;
  /** Moves the hand clock; only with `clockMicros`. */
  advanceMicros(micros: number): void;
}

// Like the real reader, loaded once per page: a fake installed later reads through it at once.
let readerLoaded = false;

export function installFakeNetPlatform(options: FakeNetPlatformOptions = {}): FakeNetPlatform {
  const fake: FakeNetPlatform = {
    preferences: new Map(Object.entries(options.preferences ?? {})),
    proxyRules: [],
    platformInfoCalls: 0,
    currentReads: 0,
    advanceMicros(micros) {
      clock += micros;
    },
  };
  let clock = options.clockMicros ?? 0;
  const store = { getString: (key: string) => fake.preferences.get(key) };
  const platform: Partial<NetPlatform> = {
    preferences: async () => {
      if (options.failPreferences) throw new Error("preference store unavailable");
      return store;
    },
    currentPreferences: async () => {
      fake.currentReads++;
      if (options.failPreferences) throw new Error("preference store unavailable");
      return store;
    },
    preferenceText: {
      load: async () => {
        // Like the host's store, loading takes a round trip.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (options.failPreferences) throw new Error("preference store unavailable");
        readerLoaded = true;
      },
      getString: (key) => (readerLoaded ? (fake.preferences.get(key) ?? "") : ""),
    },
    platformInfo: async () => {
      fake.platformInfoCalls++;
      return { os: options.os ?? "android", versionName: options.versionName ?? "3.2.1" };
    },
    setProxy: async (rule) => {
      if (options.failSetProxy) throw new Error("no setProxy handler");
      fake.proxyRules.push(rule);
    },
  };
  if (options.clockMicros !== undefined) platform.nowMicros = () => clock;
  setNetPlatformForTests(platform);
  return fake;
}
