// Start-up: from navigation until the host record's values are painted, against the same page as
// static HTML with the same stylesheet, images and texts and no script (the floor).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import { CPU_SLOWDOWN, freshPage, launchBrowser, median, ms, ratio, RUNS, throttledPage } from "./support/browser.ts";
import { buildAndServe } from "./support/module_build.ts";

const RECORD = {
  SP_STUDENT_NAME: "Amy",
  SP_STUDENT_SEX: 2,
  SP_STUDENT_BIRTHDAY: "2016-05-21",
  SP_STUDENT_CONSTELLATION: "双子座",
  SP_STUDENT_LEVEL: "A2",
  SP_STUDENT_HEAD_IMG: "",
};

// The floor: the module's own page as it looks once the record is shown, saved as static HTML with
// the same stylesheet and images and every script removed.
async function snapshotFloor(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByText(RECORD.SP_STUDENT_NAME).first().waitFor();
  const html = await page.evaluate(() => {
    for (const node of document.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    return "<!doctype html>" + document.documentElement.outerHTML;
  });
  return html;
}

// Resolves with the time (ms since navigation) of the first frame that shows the learner's name.
// A plain script text, so that no build helper leaks into the page.
const watchForPaint = (text: string): string => `
  window.__painted = new Promise((resolve) => {
    const seen = () => ((document.body && document.body.textContent) || "").includes(${JSON.stringify(text)});
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    const observer = new MutationObserver(() => {
      if (seen()) { observer.disconnect(); done(); }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });`;

async function timeOnce(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: watchForPaint(RECORD.SP_STUDENT_NAME) });
  await page.goto(url, { waitUntil: "commit" });
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

export default async function run(): Promise<string[]> {
  const built = await buildAndServe();
  const browser = await launchBrowser();
  const moduleUrl = `${built.server.origin}/index.html`;
  const hostOptions = {
    record: JSON.stringify(RECORD),
    preferences: {},
    platform: { os: "android", versionName: "1.0.0" },
  };
  const moduleTimes: number[] = [];
  const baselineTimes: number[] = [];
  try {
    const snapshotPage = await freshPage(browser);
    await installFakeHost(snapshotPage, hostOptions);
    writeFileSync(join(built.dist, "baseline.html"), await snapshotFloor(snapshotPage, moduleUrl));
    await snapshotPage.context().close();
    for (let i = 0; i < RUNS; i++) {
      const modulePage = await throttledPage(browser);
      await installFakeHost(modulePage, hostOptions);
      moduleTimes.push(await timeOnce(modulePage, moduleUrl));
      await modulePage.context().close();

      const basePage = await throttledPage(browser);
      baselineTimes.push(await timeOnce(basePage, `${built.server.origin}/baseline.html`));
      await basePage.context().close();
    }
  } finally {
    await browser.close();
    await built.server.close();
    rmSync(built.dist, { recursive: true, force: true });
  }
  const mod = median(moduleTimes);
  const base = median(baselineTimes);
  return [
    `start-up (${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}): module ${ms(mod)}, static floor ${ms(base)}, ratio ${ratio(mod, base)} (goal ≤ 1.50×)`,
  ];
}
