// Start-up: from navigation until the host record's values are painted, against the same page as
// static HTML with the same styles, images and texts and no script of its own (the floor, in a
// page with the same stand-in host as the module's); through the bridge, with boot data put into
// the page before the module's script, and through a synchronous classic host (answers returned
// by postMessage); on today's Chromium and, where they are installed (npm run fetch-engines), on
// Chromium 83 and 65, which run the legacy build.
//
// The loads of a round run one after the other in the same engine, each round in another order,
// and every ratio is taken within a round: a machine busy with other work slows the module's load
// and its floor alike. Each kind loads twice a round. With the CPU slowed as on a cheap tablet,
// for the wall clock and the time the main thread's tasks lasted (which, on a loaded machine,
// move together). And at full speed, for the goals: the CPU time of the page's main thread from
// navigation to that paint, from a trace of the round. The slowdown cannot be had for that
// figure: the engine holds the thread back by keeping it busy, so a slowed load's CPU time is
// mostly the slowdown's own, and it grows with the machine's load (four to twelve times the
// full-speed figure, the slowest of 30 loads three times the fastest, against 1.6 at full speed).
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { fakeHostScript, installFakeHost } from "../e2e/support/fake_host.ts";
import { CPU_SLOWDOWN, freshPage, launchBrowser, ms } from "./support/browser.ts";
import { DevToolsBrowser, oldChromium, todaysChromium, type BenchEngine } from "./support/devtools_browser.ts";
import { goalLine } from "./support/goal_report.ts";
import { busyMs, cpuMs, findMark } from "./support/main_thread_busy.ts";
import { buildAndServe } from "./support/module_build.ts";
import { median, pairRatios, RATIO } from "./support/paired_stats.ts";

// Rounds of the four loads on each engine (and one more first, not counted, that warms the
// engine's own files up); a multiple of four gives each kind each place in a round equally often.
const ROUNDS = Number(process.env.BENCH_STARTUP_RUNS ?? 20);
const LOAD_TIMEOUT_MS = 60_000;

const RECORD = {
  SP_STUDENT_NAME: "Amy",
  SP_STUDENT_SEX: 2,
  SP_STUDENT_BIRTHDAY: "2016-05-21",
  SP_STUDENT_CONSTELLATION: "双子座",
  SP_STUDENT_LEVEL: "A2",
  SP_STUDENT_HEAD_IMG: "",
};

const HOST_OPTIONS = {
  record: JSON.stringify(RECORD),
  preferences: {},
  platform: { os: "android", versionName: "1.0.0" },
};

// What a host's document-start script puts into the page: the same answers the bridge gives.
const BOOT_DATA = JSON.stringify({
  v: 1,
  preferences: HOST_OPTIONS.preferences,
  record: HOST_OPTIONS.record,
  platform: HOST_OPTIONS.platform,
});

// The floor: the module's own page as it looks once the record is shown, saved as static HTML with
// the same styles and images and every script removed. Style sheets the module loaded later
// for its dialogs are no part of the page's start and are left out too.
async function snapshotFloor(page: Page, url: string, pageHtml: string): Promise<string> {
  await page.goto(url);
  await page.getByText(RECORD.SP_STUDENT_NAME).first().waitFor();
  const html = await page.evaluate((original) => {
    // Dialogs the module builds ahead of time, hidden, are no part of what the page shows.
    for (const node of document.querySelectorAll('script, link[rel="modulepreload"], .dialog-host')) node.remove();
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (!original.includes(`href="${link.getAttribute("href")}"`)) link.remove();
    }
    return "<!doctype html>" + document.documentElement.outerHTML;
  }, pageHtml);
  return html;
}

// Marks the first frame that shows the learner's name (performance.mark, which the trace carries
// with its thread) and reports its time (ms since navigation) as a console line: evaluating
// anything in the page while it starts would put the driver's own work on its main thread. It
// reads the name's own element, as cheap in every page: the body's whole text would carry the
// module's inline scripts and charge the module for this watch reading them at every change.
// The time is taken in a task of the highest priority right after that frame's animation frame
// callbacks, so it is the end of the frame's own work: a timer would run only after the tasks
// the page had queued before it (the module's next render among them), and count those too.
// Engines without prioritised tasks (Chromium 65 and 83) take a timer.
const PAINTED = "__painted:";
// The element of the screen, the boot screen's and the floor's that shows the English name.
const NAME_ELEMENT = '[data-testid="name-value"]';
const watchForPaint = (text: string, mark: string): string => `
  (() => {
    const seen = () => {
      const shown = document.querySelector(${JSON.stringify(NAME_ELEMENT)});
      return !!shown && (shown.textContent || "").includes(${JSON.stringify(text)});
    };
    const report = () => {
      performance.mark(${JSON.stringify(mark)});
      console.log(${JSON.stringify(PAINTED)} + performance.getEntriesByName(${JSON.stringify(mark)})[0].startTime);
    };
    const afterFrame = window.scheduler && scheduler.postTask
      ? () => scheduler.postTask(report, { priority: "user-blocking" })
      : () => setTimeout(report, 0);
    const done = () => requestAnimationFrame(afterFrame);
    const observer = new MutationObserver(() => {
      if (seen()) { observer.disconnect(); done(); }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

const KINDS = ["bridge", "boot", "sync", "floor"] as const;
type Kind = (typeof KINDS)[number];

/** The scripts each kind of load runs before the page's own. */
function scriptsFor(kind: Kind, mark: string): string[] {
  const watch = watchForPaint(RECORD.SP_STUDENT_NAME, mark);
  switch (kind) {
    case "bridge":
      return [fakeHostScript(HOST_OPTIONS), watch];
    case "boot":
      // The bridge still answers (requests read their tokens through it), but start-up needs no call.
      return [fakeHostScript(HOST_OPTIONS), `window.usercenterBootData = ${JSON.stringify(BOOT_DATA)};`, watch];
    case "sync":
      // A @JavascriptInterface object returning each answer from postMessage: no round trip.
      return [fakeHostScript({ ...HOST_OPTIONS, shape: "android-classic", classicAnswers: "return" }), watch];
    case "floor":
      // The same stand-in host: a real host's bridge is native and costs a page nothing, but this
      // one is a script, which the floor would otherwise be spared.
      return [fakeHostScript(HOST_OPTIONS), watch];
  }
}

interface Load {
  /** Slowed down. */
  wallMs: number;
  /** The main thread's tasks, how long they lasted, slowed down. */
  busyMs: number;
  /** The main thread's tasks, the CPU time they took, at full speed. */
  cpuMs: number;
}

/** A round's two passes over the kinds: slowed for the clocks, at full speed for the CPU time. */
const PASSES = [
  { name: "slowed", slowdown: CPU_SLOWDOWN },
  { name: "full", slowdown: 1 },
] as const;
type Pass = (typeof PASSES)[number]["name"];

function within<T>(promise: Promise<T>, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what())), LOAD_TIMEOUT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One load of a fresh page: the time of its paint, in ms since navigation. */
async function loadOnce(
  browser: DevToolsBrowser,
  url: string,
  kind: Kind,
  mark: string,
  slowdown: number,
): Promise<number> {
  return browser.withFreshPage(
    scriptsFor(kind, mark),
    async (page) => {
      const painted = page.consoleLine(PAINTED);
      await page.client.send("Page.navigate", { url });
      const line = await within(
        painted,
        () =>
          `${browser.engine.label}: no paint of the name within ${LOAD_TIMEOUT_MS} ms (${kind}); page errors: ${page.errors.join("; ") || "none"}`,
      );
      return Number(line.slice(PAINTED.length));
    },
    slowdown,
  );
}

type Series = Record<Kind, Load[]>;

/**
 * Rounds of the loads, the order turned by one each round so each kind takes every place, the
 * same order in both passes. One trace covers a round: the main-thread figures of a load are its
 * page's thread's, from its navigation to its paint mark.
 */
async function measure(browser: DevToolsBrowser, moduleUrl: string, floorUrl: string): Promise<Series> {
  const series: Series = { bridge: [], boot: [], sync: [], floor: [] };
  for (let round = -1; round < ROUNDS; round++) {
    const turn = Math.max(round, 0) % KINDS.length;
    const order = [...KINDS.slice(turn), ...KINDS.slice(0, turn)];
    const markOf = (kind: Kind, pass: Pass) => `__painted_${round + 1}_${kind}_${pass}`;
    const { result: walls, events } = await browser.trace.record(async () => {
      const times: Record<string, number> = {};
      for (const pass of PASSES)
        for (const kind of order) {
          const url = kind === "floor" ? floorUrl : moduleUrl;
          times[markOf(kind, pass.name)] = await loadOnce(browser, url, kind, markOf(kind, pass.name), pass.slowdown);
        }
      return times;
    });
    if (round < 0) continue;
    const span = (kind: Kind, pass: Pass) => {
      const mark = findMark(events, markOf(kind, pass));
      if (!mark) throw new Error(`${browser.engine.label}: the trace holds no mark ${markOf(kind, pass)}`);
      return { mark, wallMs: walls[markOf(kind, pass)], from: mark.ts - walls[markOf(kind, pass)] * 1000 };
    };
    for (const kind of order) {
      const slowed = span(kind, "slowed");
      const full = span(kind, "full");
      series[kind].push({
        wallMs: slowed.wallMs,
        busyMs: busyMs(events, slowed.mark, slowed.from, slowed.mark.ts),
        cpuMs: cpuMs(events, full.mark, full.from, full.mark.ts),
      });
    }
  }
  return series;
}

const GOALS = {
  today: { bridge: 1.15, boot: 1.05, sync: 1.05 },
  old: { bridge: 1.25, boot: 1.1, sync: 1.1 },
};

const NAMES: Record<Exclude<Kind, "floor">, string> = {
  bridge: "through the bridge",
  boot: "with boot data",
  sync: "through a synchronous classic host",
};

function report(engine: BenchEngine, series: Series, goals: Record<Exclude<Kind, "floor">, number>): string[] {
  const medians = (loads: Load[]) =>
    `medians ${ms(median(loads.map((l) => l.wallMs)))} wall-clock and main thread ${ms(median(loads.map((l) => l.busyMs)))} in tasks ` +
    `slowed, ${ms(median(loads.map((l) => l.cpuMs)))} CPU at full speed`;
  const ratios = (kind: Kind, figure: keyof Load) =>
    pairRatios(
      series[kind].map((l) => l[figure]),
      series.floor.map((l) => l[figure]),
    );
  const lines = [
    `start-up on ${engine.label}${engine.legacyBuild ? " (legacy build)" : ""}, ${ROUNDS} rounds of the four loads in turn, ` +
      `${CPU_SLOWDOWN}× CPU slowdown and full speed; static floor: ${medians(series.floor)}`,
  ];
  for (const kind of ["bridge", "boot", "sync"] as const) {
    lines.push(
      `  ${NAMES[kind]} (${medians(series[kind])}), against the floor, goal ≤ ${RATIO.format(goals[kind])}: ` +
        goalLine(
          goals[kind],
          { label: "main-thread CPU time at full speed", pairs: ratios(kind, "cpuMs"), units: RATIO },
          { label: `wall-clock at ${CPU_SLOWDOWN}×`, pairs: ratios(kind, "wallMs"), units: RATIO },
        ),
    );
  }
  return lines;
}

async function onEngine(
  engine: BenchEngine | { label: string; missing: string },
  moduleUrl: string,
  floorUrl: string,
  goals: Record<Exclude<Kind, "floor">, number>,
): Promise<string[]> {
  if ("missing" in engine) return [`start-up on ${engine.label}: skipped, ${engine.missing}`];
  const browser = await DevToolsBrowser.start(engine);
  try {
    return report(engine, await measure(browser, moduleUrl, floorUrl), goals);
  } finally {
    await browser.stop();
  }
}

export default async function run(): Promise<string[]> {
  const built = await buildAndServe();
  const moduleUrl = `${built.server.origin}/index.html`;
  const floorUrl = `${built.server.origin}/baseline.html`;
  try {
    const snapshotBrowser = await launchBrowser();
    try {
      const snapshotPage = await freshPage(snapshotBrowser);
      await installFakeHost(snapshotPage, HOST_OPTIONS);
      const pageHtml = readFileSync(join(built.dist, "index.html"), "utf8");
      writeFileSync(join(built.dist, "baseline.html"), await snapshotFloor(snapshotPage, moduleUrl, pageHtml));
    } finally {
      await snapshotBrowser.close();
    }
    return [
      ...(await onEngine(todaysChromium(), moduleUrl, floorUrl, GOALS.today)),
      ...(await onEngine(oldChromium("chromium-83"), moduleUrl, floorUrl, GOALS.old)),
      ...(await onEngine(oldChromium("chromium-65"), moduleUrl, floorUrl, GOALS.old)),
    ];
  } finally {
    await built.server.close();
    rmSync(built.dist, { recursive: true, force: true });
  }
}
