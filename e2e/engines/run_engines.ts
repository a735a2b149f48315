// npm run test:engines [-- <engine> ...]: builds the module once (both its builds) against a
// reference server in this process, then runs the journey on every engine of the matrix, one after
// another, and prints one line per engine: passed, failed and why, or skipped and why. An engine
// that is not installed here does not fail the run; one that fails does.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/build_server.ts";
import { defaultSalt } from "../../server/config/dev_settings.ts";
import { buildModule } from "../support/build_module.ts";
import { newAccount } from "../support/reference_server.ts";
import type { EngineDriver } from "./engine_driver.ts";
import { ENGINES, type Engine } from "./engines.ts";
import { JOURNEY_SEED, runJourney } from "./journey.ts";
import { watchStudentCentreRequests, type SeenRequest } from "./server_watch.ts";

type Outcome = "passed" | "failed" | "skipped";

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !ENGINES.some((engine) => engine.name === name));
if (unknown.length > 0) {
  console.error(`No engine named ${unknown.join(", ")}; the matrix has ${ENGINES.map((e) => e.name).join(", ")}`);
  process.exit(2);
}
const engines = ENGINES.filter((engine) => wanted.length === 0 || wanted.includes(engine.name));

const work = mkdtempSync(join(tmpdir(), "learner-profile-engines-"));
const dist = join(work, "dist");
mkdirSync(dist);
const salt = defaultSalt();
// A host that serves the module from a scheme of its own calls the server cross-origin.
const corsOrigins = ENGINES.flatMap((engine) => (engine.pageOrigin ? [engine.pageOrigin] : []));
const { app, context } = await buildServer({
  dataDir: join(work, "data"),
  salt,
  devMode: true,
  moduleRoot: dist,
  corsOrigins,
  log: false,
});
const serverSeen = watchStudentCentreRequests(app, context);
const origin = await app.listen({ host: "127.0.0.1", port: 0 });
// The account helpers of the browser tests find the server here.
process.env.E2E_ORIGIN = origin;

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function runOn(engine: Engine, seen: SeenRequest[]): Promise<[Outcome, string]> {
  const missing = engine.available();
  if (missing) return ["skipped", missing];
  const started = Date.now();
  let driver: EngineDriver | null = null;
  try {
    const account = await newAccount(JOURNEY_SEED);
    driver = await engine.launch({
      url: `${origin}/index.html`,
      dist,
      serverOrigin: origin,
      record: await account.record(),
      preferences: account.preferences,
    });
    await runJourney({ driver, account, serverSeen: seen });
    return ["passed", seconds(started)];
  } catch (error) {
    return ["failed", `${error instanceof Error ? error.message : String(error)} (after ${seconds(started)})`];
  } finally {
    await driver?.close().catch((error: unknown) => console.error(`${engine.name}: closing failed: ${String(error)}`));
  }
}

let failed = 0;
try {
  const built = Date.now();
  await buildModule(dist, { USERCENTER_BASE_URL: origin, USERCENTER_SALT: salt, USERCENTER_DEV_HOST_ORIGIN: "" });
  console.log(`engine matrix: module built in ${seconds(built)}, served at ${origin}`);
  for (const engine of engines) {
    const [outcome, detail] = await runOn(engine, serverSeen);
    if (outcome === "failed") failed++;
    console.log(`${engine.name}: ${outcome}${outcome === "passed" ? ` (${detail})` : `: ${detail}`}`);
  }
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`engine matrix: ${failed} of ${engines.length} engines failed`);
  process.exitCode = 1;
}
