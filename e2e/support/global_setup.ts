// One reference server and one build of the module per test run. The server (in this process, on a
// free port, with a throw-away data folder) serves the build at "/" and answers the module's
// requests; tests read its address from E2E_ORIGIN.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/build_server.ts";
import { defaultSalt } from "../../server/config/dev_settings.ts";
import { buildModule } from "./build_module";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), "learner-profile-e2e-"));
  const dist = join(work, "dist");
  mkdirSync(dist);
  const salt = defaultSalt();
  const { app } = await buildServer({
    dataDir: join(work, "data"),
    salt,
    devMode: true,
    moduleRoot: dist,
    log: process.env.E2E_SERVER_LOG ? { level: "info" } : false,
  });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    await buildModule(dist, {
      USERCENTER_BASE_URL: origin,
      USERCENTER_SALT: salt,
      USERCENTER_DEV_HOST_ORIGIN: "self",
    });
  } catch (error) {
    await app.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_DIST = dist;
  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
