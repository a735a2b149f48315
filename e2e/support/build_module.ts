// Builds the module once for a test run, with the settings the tests need.
import { build } from "vite";
import { defaultSalt, readSetting } from "../../server/config/dev_settings.ts";
import { TRIAL_MODE } from "../../src/platform/setting_checks.ts";

/**
 * The committed development settings (.env), handed to the build explicitly: a production build
 * never takes them from .env on its own. Tests and benchmarks keep the debug console, which some
 * tests read.
 */
export function developmentSettings(): Record<string, string> {
  const baseUrl = readSetting("USERCENTER_BASE_URL");
  if (!baseUrl) throw new Error("USERCENTER_BASE_URL has no development default in .env");
  return { USERCENTER_BASE_URL: baseUrl, USERCENTER_SALT: defaultSalt(), USERCENTER_DEBUG_CONSOLE: "1" };
}

/**
 * A production build for tests and benchmarks: the development settings unless `settings` say
 * otherwise. It is built in the trial mode, the one that takes the development salt.
 */
export async function buildModule(outDir: string, settings: Record<string, string>): Promise<void> {
  // A dev server started earlier in the same process leaves NODE_ENV=development behind, which
  // would build the libraries' development variants.
  return withSettings({ NODE_ENV: "production", ...developmentSettings(), ...settings }, () =>
    build({ mode: TRIAL_MODE, logLevel: "warn", build: { outDir, emptyOutDir: true } }).then(() => undefined),
  );
}

/** Runs `work` with `settings` in the environment, then puts the environment back. */
export async function withSettings<T>(settings: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    return await work();
  } finally {
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
