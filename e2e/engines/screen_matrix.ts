// The picture half of the engine matrix: today's Chromium walks the screen states once for the
// reference, then every engine picked walks them too (today's Chromium again, which shows how far
// two visits of one engine differ) and each picture is compared with the reference. A state fails
// when more of its pixels differ than the threshold, or when a tap left a focus ring; the report
// page shows them all.
import { fileURLToPath } from "node:url";
import type { AppContext } from "../../server/app_context.ts";
import { NameSuggestions, type NameSuggestion } from "../../server/names/name_suggestions.ts";
import type { SexCode } from "../../server/request/field_rules.ts";
import type { EngineDriver } from "./engine_driver.ts";
import type { Engine } from "./engines.ts";
import { diffPictures, type DiffSettings } from "./pixel_diff.ts";
import { percent, writeScreenReport, type ComparedState, type EngineScreens } from "./screen_report.ts";
import { takeScreenStates, type StatePicture } from "./screen_states.ts";

// Calibrated on this machine's engines (README, "Tests"): today's Chromium against itself differs
// in no pixel, the old Chromium builds in at most 0.008 % (the name chips' rows land up to four
// pixels lower), WebKit in 0.014 % but for its stale paint; the thinnest focus ring a tap left
// (one pixel around the rename arrow, on 65) made 0.037 %, a card moved by 8 pixels 3.2 %.
export const SCREEN_DIFF: DiffSettings = { tolerance: 48, shift: 4 };
export const SCREEN_THRESHOLD = 0.00025;
// The WebKit host now and then leaves a stale box of about 100 × 45 pixels below a wheel or a card
// (up to 0.45 %); its pictures are held to a looser figure, and a ring there to the outline check.
const LOOSER: Readonly<Record<string, number>> = { webkit: 0.01 };

/** The share of differing pixels past which a state of `engine` fails. */
export const thresholdOf = (engine: string) => LOOSER[engine] ?? SCREEN_THRESHOLD;

export const SCREEN_REPORT_FOLDER = fileURLToPath(new URL("../../test-results/engine-screens", import.meta.url));

export interface ScreenMatrixOptions {
  /** Today's Chromium, whose pictures the others are held to. */
  reference: Engine;
  /** The engines picked for this run, in order; the reference among them is visited again. */
  engines: readonly Engine[];
  /** Opens the module afresh, for a new account with the journey's record, under the engine's first host. */
  visit(engine: Engine): Promise<EngineDriver>;
  /** The reference server's shared state: its name suggestions come in a fixed order meanwhile. */
  server: AppContext;
  /** Where the report goes (written anew). */
  folder: string;
  log: (line: string) => void;
}

/** Suggestions that are the same for every visit, so the name dialog shows the same names. */
class FirstNames extends NameSuggestions {
  override batch(type: SexCode, size?: number): NameSuggestion[] {
    return this.all(type).slice(0, size ?? 6);
  }
}

async function walk(engine: Engine, options: ScreenMatrixOptions): Promise<StatePicture[]> {
  const pictures: StatePicture[] = [];
  const driver = await options.visit(engine);
  try {
    await takeScreenStates(driver, (picture) => pictures.push(picture));
    const errors = driver.pageErrors();
    if (errors.length > 0) throw new Error(`the page reported: ${errors.join(" | ")}`);
  } finally {
    await driver
      .close()
      .catch((error: unknown) => options.log(`${engine.name} screens: closing failed: ${String(error)}`));
  }
  return pictures;
}

function compare(reference: StatePicture[], pictures: StatePicture[], threshold: number): ComparedState[] {
  return pictures.map((picture) => {
    const held = reference.find((r) => r.state === picture.state)!;
    const diff = diffPictures(held.png, picture.png, SCREEN_DIFF);
    const faults: string[] = [];
    if (diff.kind === "sizes differ") faults.push(`the picture is ${diff.reason}`);
    else if (diff.share > threshold) faults.push(`past ${percent(threshold)}`);
    if (picture.ringed && picture.focus.outline === "none") faults.push(`no focus ring after a key`);
    if (!picture.ringed && picture.focus.outline !== "none")
      faults.push(`a focus ring after a tap (${picture.focus.outline})`);
    if (picture.unsteady) faults.push("the page never held still");
    return {
      state: picture.state,
      reference: held.png,
      picture: picture.png,
      marked: diff.kind === "compared" ? diff.marked : null,
      share: diff.kind === "compared" ? diff.share : null,
      focus: picture.focus,
      fault: faults.length > 0 ? faults.join("; ") : null,
    };
  });
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs the picture half and prints one line per engine; resolves with the number that failed. */
export async function runScreenMatrix(options: ScreenMatrixOptions): Promise<number> {
  const { reference, log } = options;
  const missing = reference.available();
  if (missing) {
    log(`screens: skipped: no reference pictures, ${reference.name} cannot run here (${missing})`);
    return 0;
  }
  const kept = options.server.names;
  options.server.names = new FirstNames();
  let failed = 0;
  const report: EngineScreens[] = [];
  try {
    let held: StatePicture[];
    try {
      held = await walk(reference, options);
    } catch (error) {
      log(`screens: failed: the reference visit on ${reference.name}: ${failure(error)}`);
      return 1;
    }
    for (const engine of options.engines) {
      const absent = engine.available();
      if (absent) {
        log(`${engine.name} screens: skipped: ${absent}`);
        continue;
      }
      let states: ComparedState[];
      try {
        states = compare(held, await walk(engine, options), thresholdOf(engine.name));
      } catch (error) {
        failed++;
        report.push({ engine: engine.name, states: [], missing: failure(error), threshold: thresholdOf(engine.name) });
        log(`${engine.name} screens: failed: ${failure(error)}`);
        continue;
      }
      report.push({ engine: engine.name, states, missing: null, threshold: thresholdOf(engine.name) });
      const figures = states.map((s) => `${s.state} ${s.share === null ? "-" : percent(s.share)}`).join(", ");
      const faults = states.filter((s) => s.fault).map((s) => `${s.state}: ${s.fault}`);
      if (faults.length > 0) failed++;
      log(`${engine.name} screens: ${faults.length > 0 ? `failed: ${faults.join("; ")}` : "passed"} (${figures})`);
    }
  } finally {
    options.server.names = kept;
  }
  const page = writeScreenReport(options.folder, report, { referenceEngine: reference.name, ...SCREEN_DIFF });
  log(`screens: report at ${page}`);
  return failed;
}
