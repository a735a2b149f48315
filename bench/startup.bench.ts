// Start-up: from navigation until the host record's values are painted, against the same page as
// static HTML with the same stylesheet, images and texts and no script of its own (the floor, in
// a page with the same stand-in host as the module's); through the bridge, with boot data put
// into the page before the module's script, and through a synchronous classic host (answers
// returned by postMessage); on today's Chromium and, where it is installed (npm run
// fetch-engines), on Chromium 83.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright";
import { installedChromium, OLD_CHROMIUMS, oldChromiumMissing } from "../scripts/engine_cache.ts";
import { PACKAGED_CHROMIUM_ARGS, startChromium } from "../e2e/engines/chromium_process.ts";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import {
  CPU_SLOWDOWN,
  freshPage,
  launchBrowser,
  median,
  ms,
  ratio,
  throttledPage,
  VIEWPORT,
} from "./support/browser.ts";
import { buildAndServe } from "./support/module_build.ts";
import { installSyncClassicHost } from "./support/sync_classic_host.ts";

// A page load varies far more from run to run than a tap does: twice as many runs make its median
// steadier.
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 31);

const RECORD = {
  SP_STUDENT_NAME: "Amy",
  SP_STUDENT_SEX: 2,
  SP_STUDENT_BIRTHDAY: "2016-05-21",
  SP_STUDENT_CONSTELLATION: "双子座",
  SP_STUDENT_LEVEL: "A2",
  SP_STUDENT_HEAD_IMG: "",
};

// The floor: the module's own page as it looks once the record is shown, saved as static HTML with
// the same stylesheet and images and every script removed. Style sheets the module loaded later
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

// Reports the time (ms since navigation) of the first frame that shows the learner's name as a
// console line. A plain script text, so that no build helper leaks into the page; a console line,
// because evaluating anything in the page while it starts would have the driver put its own
// helper script into it, on the page's main thread, in the middle of the start-up measured.
// The time is taken in a task of the highest priority right after that frame's animation frame
// callbacks, so it is the end of the frame's own work: a timer would run only after the tasks
// the page had queued before it (the module's next render among them), and count those too.
// Engines without prioritised tasks (Chromium 83) take a timer.
const PAINTED = "__painted:";
const watchForPaint = (text: string): string => `
  (() => {
    const seen = () => ((document.body && document.body.textContent) || "").includes(${JSON.stringify(text)});
    const report = () => console.log(${JSON.stringify(PAINTED)} + performance.now());
    const afterFrame = window.scheduler && scheduler.postTask
      ? () => scheduler.postTask(report, { priority: "user-blocking" })
      : () => setTimeout(report, 0);
    const done = () => requestAnimationFrame(afterFrame);
    const observer = new MutationObserver(() => {
      if (seen()) { observer.disconnect(); done(); }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

async function timeOnce(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: watchForPaint(RECORD.SP_STUDENT_NAME) });
  const painted = page.waitForEvent("console", { predicate: (message) => message.text().startsWith(PAINTED) });
  await page.goto(url, { waitUntil: "commit" });
  return Number((await painted).text().slice(PAINTED.length));
}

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

interface StartupTimes {
  module: number;
  /** The module with boot data. */
  boot: number;
  /** The module through a host that answers inside postMessage. */
  sync: number;
  floor: number;
}

/** Opens a fresh, slowed page; closing it leaves nothing behind for the next run. */
type PageSource = () => Promise<{ page: Page; close: () => Promise<void> }>;

const freshContextPage =
  (browser: Browser): PageSource =>
  async () => {
    const page = await throttledPage(browser);
    return { page, close: () => page.context().close() };
  };

/**
 * Chromium 83 runs as one process and offers only its default context: each run gets a new page
 * in it, the cache emptied first, so that nothing of the run before is reused.
 */
const defaultContextPage =
  (browser: Browser): PageSource =>
  async () => {
    const page = await browser.contexts()[0].newPage();
    await page.setViewportSize(VIEWPORT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // As freshPage does: functions tsx compiled for the page call this helper.
    await page.addInitScript({ content: "window.__name = (fn) => fn;" });
    return { page, close: () => page.close() };
  };

/** Median start-up of the module and of the static floor, each page fresh and slowed. */
async function measure(open: PageSource, moduleUrl: string, floorUrl: string): Promise<StartupTimes> {
  const moduleTimes: number[] = [];
  const bootTimes: number[] = [];
  const syncTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const forModule = await open();
    await installFakeHost(forModule.page, HOST_OPTIONS);
    moduleTimes.push(await timeOnce(forModule.page, moduleUrl));
    await forModule.close();

    // The bridge still answers (requests read their tokens through it), but start-up needs no call.
    const withBoot = await open();
    await installFakeHost(withBoot.page, HOST_OPTIONS);
    await withBoot.page.addInitScript({ content: `window.usercenterBootData = ${JSON.stringify(BOOT_DATA)};` });
    bootTimes.push(await timeOnce(withBoot.page, moduleUrl));
    await withBoot.close();

    const throughSyncHost = await open();
    await installSyncClassicHost(throughSyncHost.page, HOST_OPTIONS);
    syncTimes.push(await timeOnce(throughSyncHost.page, moduleUrl));
    await throughSyncHost.close();

    // The floor gets the same stand-in host: a real host's bridge is native and costs a page
    // nothing, but this one is a script, which the floor would otherwise be spared.
    const forFloor = await open();
    await installFakeHost(forFloor.page, HOST_OPTIONS);
    floorTimes.push(await timeOnce(forFloor.page, floorUrl));
    await forFloor.close();
  }
  return {
    module: median(moduleTimes),
    boot: median(bootTimes),
    sync: median(syncTimes),
    floor: median(floorTimes),
  };
}

const figures = (times: StartupTimes) =>
  `through the bridge ${ms(times.module)}, with boot data ${ms(times.boot)}, ` +
  `through a synchronous classic host ${ms(times.sync)}, static floor ${ms(times.floor)}; ` +
  `ratios ${ratio(times.module, times.floor)} through the bridge (goal ≤ 1.25×), ` +
  `${ratio(times.boot, times.floor)} with boot data (goal ≤ 1.10×), ` +
  `${ratio(times.sync, times.floor)} through a synchronous classic host (goal ≤ 1.10×)`;

/** The same on Chromium 83, the oldest engine Playwright attaches to; it runs the legacy build. */
async function onChromium83(moduleUrl: string, floorUrl: string): Promise<string> {
  const engine = OLD_CHROMIUMS.find((candidate) => candidate.name === "chromium-83")!;
  const missing = oldChromiumMissing(engine);
  if (missing) return `start-up on Chromium 83: skipped, ${missing}`;
  const installed = installedChromium(engine)!;
  const running = await startChromium({
    executable: installed.executable,
    libraryDir: installed.libraryDir,
    args: PACKAGED_CHROMIUM_ARGS,
  });
  try {
    const browser = await chromium.connectOverCDP(running.endpoint);
    try {
      const times = await measure(defaultContextPage(browser), moduleUrl, floorUrl);
      return `start-up on Chromium 83 (legacy build, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}): ${figures(times)}`;
    } finally {
      await browser.close();
    }
  } finally {
    await running.stop();
  }
}

export default async function run(): Promise<string[]> {
  const built = await buildAndServe();
  const browser = await launchBrowser();
  const moduleUrl = `${built.server.origin}/index.html`;
  const floorUrl = `${built.server.origin}/baseline.html`;
  try {
    const snapshotPage = await freshPage(browser);
    await installFakeHost(snapshotPage, HOST_OPTIONS);
    const pageHtml = readFileSync(join(built.dist, "index.html"), "utf8");
    writeFileSync(join(built.dist, "baseline.html"), await snapshotFloor(snapshotPage, moduleUrl, pageHtml));
    await snapshotPage.context().close();
    const today = await measure(freshContextPage(browser), moduleUrl, floorUrl);
    // Out of the way before the other engine runs (closing again below does nothing).
    await browser.close();
    return [
      `start-up (${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}): ${figures(today)}`,
      await onChromium83(moduleUrl, floorUrl),
    ];
  } finally {
    await browser.close();
    await built.server.close();
    rmSync(built.dist, { recursive: true, force: true });
  }
}
