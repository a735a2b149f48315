// One reference server and the builds of the module (and of the dev host) per test run. The server
// (in this process, on a free port, with a throw-away data folder) serves the module at "/", the
// dev host at "/dev-host/", and answers the module's requests; tests read its address from
// E2E_ORIGIN. A second build, made without the debug console, is left in E2E_QUIET_DIST for the
// test that reads the console: builds belong here, where no test's time runs out while they last.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { buildServer } from "../../server/build_server.ts";
import { defaultSalt, PROJECT_ROOT } from "../../server/config/dev_settings.ts";
import { buildModule } from "./build_module";

const DEV_HOST_CONFIG = join(PROJECT_ROOT, "dev-host", "vite.config.ts");

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), "learner-profile-e2e-"));
  const dist = join(work, "dist");
  const quietDist = join(work, "dist-quiet");
  const devHost = join(work, "dev-host");
  mkdirSync(dist);
  const salt = defaultSalt();
  const { app } = await buildServer({
    dataDir: join(work, "data"),
    salt,
    devMode: true,
    moduleRoot: dist,
    devHostRoot: devHost,
    log: process.env.E2E_SERVER_LOG ? { level: "info" } : false,
  });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const stop = async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await buildModule(dist, {
      USERCENTER_BASE_URL: origin,
      USERCENTER_SALT: salt,
      USERCENTER_DEV_HOST_ORIGIN: "self",
    });
    await buildModule(quietDist, {
      USERCENTER_BASE_URL: origin,
      USERCENTER_SALT: salt,
      USERCENTER_DEV_HOST_ORIGIN: "",
      USERCENTER_DEBUG_CONSOLE: "",
    });
    if (existsSync(DEV_HOST_CONFIG)) {
      await build({ configFile: DEV_HOST_CONFIG, logLevel: "warn", build: { outDir: devHost, emptyOutDir: true } });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_DIST = dist;
  process.env.E2E_QUIET_DIST = quietDist;
  return stop;
}
