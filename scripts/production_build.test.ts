// A production build takes the server's base URL and the salt from the environment only, and not
// the committed development salt even from there: the development defaults in .env never reach a
// module that ships. A trial build (tests, benchmarks, npm start, trial bundles) takes that salt
// when it is handed over. Checked through Vite's own resolution of vite.config.ts, which is where
// `npm run build` stops.
import { join } from "node:path";
import { resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT, readEnvFile, readSetting } from "../server/config/dev_settings.ts";
import { TRIAL_MODE } from "../src/platform/setting_checks.ts";

/**
 * Every setting a case may change. The helper below clears these names and the hook restores them,
 * so a name left out would leak in from the developer's shell.
 */
const SETTINGS = ["USERCENTER_BASE_URL", "USERCENTER_SALT", "USERCENTER_DEV_HOST_ORIGIN"] as const;
/**
 * Copied once at load, before any case touches the environment; undefined records a variable that
 * was not set.
 */
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));
const DEV_SALT = readEnvFile(join(PROJECT_ROOT, ".env")).get("USERCENTER_SALT") ?? "";

afterEach(() => {
  for (const name of SETTINGS) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // absent has to be deleted instead.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/** Resolves the module's build configuration with exactly `environment` set among the settings. */
async function resolveBuild(mode: string, environment: Partial<Record<(typeof SETTINGS)[number], string>>) {
  // Clearing comes before assigning, so a setting missing from `environment` is truly absent: `{}`
  // leaves none of the three set.
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, environment);
  // Only resolves the configuration; nothing is bundled. The command is "build" for each mode, so
  // the mode and the environment are what differ between cases. The relative config path is looked
  // up from the working directory.
  return resolveConfig({ configFile: "vite.config.ts", logLevel: "silent" }, "build", mode, "production");
}

const SALT = "prod-salt-abcdef";
const BASE_URL = "https://student.example.com";

describe("a production build", () => {
  // The third pattern wants both names in one message, in that order. The last row holds a single
  // space, which has to count as missing.
  it.each<[string, Partial<Record<(typeof SETTINGS)[number], string>>, RegExp]>([
    ["without the salt", { USERCENTER_BASE_URL: BASE_URL }, /USERCENTER_SALT/],
    ["without the base URL", { USERCENTER_SALT: SALT }, /USERCENTER_BASE_URL/],
    ["with neither", {}, /USERCENTER_BASE_URL and USERCENTER_SALT/],
    ["with a blank salt", { USERCENTER_BASE_URL: BASE_URL, USERCENTER_SALT: " " }, /USERCENTER_SALT/],
  ])("fails %s, saying what is missing and quoting no salt", async (_label, environment, missing) => {
    // Turns the rejection into a value. If the configuration resolves after all, `failure` is null
    // and the first toMatch below fails the case.
    const failure = await resolveBuild("production", environment).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(missing);
    expect(failure?.message).toMatch(/production build/);
    expect(failure?.message).not.toContain(DEV_SALT);
    expect(failure?.message).not.toContain(SALT);
  });

  // One ordinary address and one on loopback: a local server does not make the committed salt
  // acceptable in production mode.
  it.each([BASE_URL, "http://127.0.0.1:8080"])(
    "with the development salt (and %s) fails, saying why and quoting no salt",
    async (baseUrl) => {
      // Without a salt read from .env, this case would no longer exercise the refusal of the
      // committed one.
      expect(DEV_SALT).not.toBe("");
      const failure = await resolveBuild("production", {
        USERCENTER_BASE_URL: baseUrl,
        USERCENTER_SALT: DEV_SALT,
      }).then(
        () => null,
        (error: unknown) => error as Error,
      );
      expect(failure?.message).toMatch(/USERCENTER_SALT is the development salt committed in \.env, which anyone has/);
      expect(failure?.message).toMatch(/a production build needs a salt of its own/);
      expect(failure?.message).not.toContain(DEV_SALT);
    },
  );

  it("builds with both from the environment, and with those values", async () => {
    const config = await resolveBuild("production", { USERCENTER_BASE_URL: BASE_URL, USERCENTER_SALT: SALT });
    // `config.env` is what Vite exposes to the module as import.meta.env, so this checks the
    // values that get built in.
    expect(config.env.USERCENTER_BASE_URL).toBe(BASE_URL);
    expect(config.env.USERCENTER_SALT).toBe(SALT);
  });
});

describe("a trial build", () => {
  it("takes the development settings when they are handed over, as the tests and benchmarks hand them", async () => {
    const environment = { USERCENTER_BASE_URL: "http://127.0.0.1:8080", USERCENTER_SALT: DEV_SALT };
    // The same loopback address and salt are refused above in production mode; here the mode alone
    // makes the difference.
    const config = await resolveBuild(TRIAL_MODE, environment);
    expect(config.env.USERCENTER_BASE_URL).toBe(environment.USERCENTER_BASE_URL);
    expect(config.env.USERCENTER_SALT).toBe(DEV_SALT);
  });

  it("still takes neither from .env on its own", async () => {
    // The trial mode relaxes which salt is accepted, not the need to hand both settings over.
    const failure = await resolveBuild(TRIAL_MODE, {}).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/USERCENTER_BASE_URL and USERCENTER_SALT/);
  });
});

describe("a development build", () => {
  it("takes the committed defaults", async () => {
    // With all three names cleared, the values cannot come from the shell that runs the tests.
    const config = await resolveBuild("development", {});
    expect(config.env.USERCENTER_BASE_URL).toBe(readSetting("USERCENTER_BASE_URL"));
    expect(config.env.USERCENTER_SALT).toBe(DEV_SALT);
  });
});
