// Builds the module once into a temp dir for a benchmark, served by a plain static server.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildModule } from "../../e2e/support/build_module.ts";
import { startStaticServer, type RunningServer } from "../../e2e/support/static_server.ts";

export interface BuiltModule {
  dist: string;
  server: RunningServer;
}

export async function buildAndServe(): Promise<BuiltModule> {
  const dist = mkdtempSync(join(tmpdir(), "learner-profile-bench-"));
  const server = await startStaticServer(dist);
  // As it ships: no debug console, whose lines cost time in an engine with a console attached.
  await buildModule(dist, {
    USERCENTER_BASE_URL: server.origin,
    USERCENTER_DEV_HOST_ORIGIN: "",
    USERCENTER_DEBUG_CONSOLE: "0",
  });
  return { dist, server };
}
