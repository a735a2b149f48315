// Start-up: from navigation until the host record's values are painted, against a static page
// with the same images and texts and no script (the floor).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import { launchBrowser, median, ms, ratio, RUNS, throttledPage, CPU_SLOWDOWN } from "./support/browser.ts";
import { buildAndServe } from "./support/module_build.ts";

const RECORD = {
  SP_STUDENT_NAME: "Amy",
  SP_STUDENT_SEX: 2,
  SP_STUDENT_BIRTHDAY: "2016-05-21",
  SP_STUDENT_CONSTELLATION: "双子座",
  SP_STUDENT_LEVEL: "A2",
  SP_STUDENT_HEAD_IMG: "",
};

const IMAGES = ["usercenter", "backicon", "background", "head", "photo", "star", "arrow"];

function baselineHtml(): string {
  const images = IMAGES.map((name) => `<img src="assets/images/${name}.png" alt="" width="120" height="80">`).join("");
  const texts = ["英文名", RECORD.SP_STUDENT_NAME, "性别", "女", "生日", RECORD.SP_STUDENT_BIRTHDAY, "星座", RECORD.SP_STUDENT_CONSTELLATION, RECORD.SP_STUDENT_LEVEL]
    .map((text) => `<span>${text}</span>`)
    .join("");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>Zembra学习中心</title></head><body>${images}${texts}</body></html>`;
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
  writeFileSync(join(built.dist, "baseline.html"), baselineHtml());
  const browser = await launchBrowser();
  const moduleTimes: number[] = [];
  const baselineTimes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const modulePage = await throttledPage(browser);
      await installFakeHost(modulePage, {
        record: JSON.stringify(RECORD),
        preferences: {},
        platform: { os: "android", versionName: "1.0.0" },
      });
      moduleTimes.push(await timeOnce(modulePage, `${built.server.origin}/index.html`));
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
