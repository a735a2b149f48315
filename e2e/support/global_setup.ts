// One build of the module and one server per test run; tests read the address from E2E_ORIGIN.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildModule } from "./build_module";
import { startStaticServer } from "./static_server";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = mkdtempSync(join(tmpdir(), "learner-profile-e2e-"));
  const server = await startStaticServer(dist);
  await buildModule(dist, { USERCENTER_BASE_URL: server.origin, USERCENTER_DEV_HOST_ORIGIN: "self" });
  process.env.E2E_ORIGIN = server.origin;
  process.env.E2E_DIST = dist;
  return async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  };
}
