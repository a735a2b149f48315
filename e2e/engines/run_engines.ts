// npm run test:engines [-- <engine> | <engine>/<shape> ...]: builds the module once (both its
// builds) against a reference server in this process, then runs the journey on every engine of the
// matrix under each of its host shapes, and the short host checks, one after another, and prints one
// line per run: passed, failed and why, or skipped and why. An engine that is not installed here
// does not fail the run; one that fails does. `chromium-65` picks all of an engine's runs,
// `chromium-65/classic` those of one shape (shape names: host_plans.ts).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/build_server.ts";
import { defaultSalt } from "../../server/config/dev_settings.ts";
import { buildModule } from "../support/build_module.ts";
import { newAccount } from "../support/reference_server.ts";
import type { EngineDriver } from "./engine_driver.ts";
import { ENGINES, type Engine } from "./engines.ts";
import { ANDROID_CHECKS, handedOver, IOS_CHECKS, runHostCheck, type HostCheck } from "./host_checks.ts";
import { SHAPE_KEYS, type HostPlan } from "./host_plans.ts";
import { JOURNEY_SEED, runJourney } from "./journey.ts";
import { runScreenMatrix, SCREEN_REPORT_FOLDER } from "./screen_matrix.ts";
import { watchStudentCentreRequests, type SeenRequest } from "./server_watch.ts";

type Outcome = "passed" | "failed" | "skipped";

/** One visit of the matrix: the journey under one host shape, or one host check. */
interface Run {
  label: string;
  engine: Engine;
  plan: HostPlan;
  /** null for the journey. */
  check: HostCheck | null;
}

const CHECKS = [...ANDROID_CHECKS, ...IOS_CHECKS];

const RUNS: Run[] = ENGINES.flatMap((engine) => [
  ...engine.shapes.map((shape) => ({ label: `${engine.name} (${shape})`, engine, plan: { shape }, check: null })),
  ...CHECKS.filter((check) => engine.shapes.includes(check.plan.shape)).map((check) => ({
    label: `${engine.name} (${check.plan.shape}): ${check.name}`,
    engine,
    plan: check.plan,
    check,
  })),
]);

const pickedBy = (run: Run) => [run.engine.name, `${run.engine.name}/${SHAPE_KEYS[run.plan.shape]}`];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !RUNS.some((run) => pickedBy(run).includes(name)));
if (unknown.length > 0) {
  const names = [...new Set(RUNS.flatMap(pickedBy))];
  console.error(`Nothing in the matrix is named ${unknown.join(", ")}; it has ${names.join(", ")}`);
  process.exit(2);
}
const runs = RUNS.filter((run) => wanted.length === 0 || pickedBy(run).some((name) => wanted.includes(name)));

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

async function runOne(run: Run, seen: SeenRequest[]): Promise<[Outcome, string]> {
  const missing = run.engine.available();
  if (missing) return ["skipped", missing];
  const started = Date.now();
  let driver: EngineDriver | null = null;
  try {
    const account = await newAccount(JOURNEY_SEED);
    const own = { record: await account.record(), preferences: account.preferences };
    const given = run.check ? handedOver(run.check, own) : own;
    driver = await run.engine.launch({
      url: `${origin}/index.html`,
      dist,
      serverOrigin: origin,
      record: given.record,
      preferences: given.preferences,
      host: run.plan,
    });
    if (run.check) await runHostCheck({ driver, account, check: run.check, record: given.record, serverSeen: seen });
    else await runJourney({ driver, account, serverSeen: seen });
    return ["passed", seconds(started)];
  } catch (error) {
    return ["failed", `${error instanceof Error ? error.message : String(error)} (after ${seconds(started)})`];
  } finally {
    await driver?.close().catch((error: unknown) => console.error(`${run.label}: closing failed: ${String(error)}`));
  }
}

let failed = 0;
let screensFailed: number;
try {
  const built = Date.now();
  await buildModule(dist, { USERCENTER_BASE_URL: origin, USERCENTER_SALT: salt, USERCENTER_DEV_HOST_ORIGIN: "" });
  console.log(`engine matrix: module built in ${seconds(built)}, served at ${origin}`);
  for (const run of runs) {
    const [outcome, detail] = await runOne(run, serverSeen);
    if (outcome === "failed") failed++;
    console.log(`${run.label}: ${outcome}${outcome === "passed" ? ` (${detail})` : `: ${detail}`}`);
  }
  // The screen states, pictured under each picked engine's first host shape.
  screensFailed = await runScreenMatrix({
    reference: ENGINES.find((engine) => engine.name === "chromium")!,
    engines: ENGINES.filter((engine) => runs.some((run) => run.engine === engine)),
    visit: async (engine) => {
      const account = await newAccount(JOURNEY_SEED);
      return engine.launch({
        url: `${origin}/index.html`,
        dist,
        serverOrigin: origin,
        record: await account.record(),
        preferences: account.preferences,
        host: { shape: engine.shapes[0] },
      });
    },
    server: context,
    folder: SCREEN_REPORT_FOLDER,
    log: (line) => console.log(line),
  });
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`engine matrix: ${failed} of ${runs.length} runs failed`);
  process.exitCode = 1;
}
if (screensFailed > 0) {
  console.error(`engine matrix: the screens of ${screensFailed} engines differ from today's Chromium's`);
  process.exitCode = 1;
}
