// Shared pieces of the browser benchmarks: a throttled system Chromium, its settings and units.
import { chromium, type Browser, type Page } from "playwright";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.ts";

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 1280, height: 800 };
export const RUNS = Number(process.env.BENCH_RUNS ?? 15);

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** A fresh page in a context of its own (so nothing is cached from an earlier run). */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // tsx keeps function names through a helper that functions serialised into the page still call.
  await page.addInitScript({ content: "window.__name = (fn) => fn;" });
  return page;
}

/** A fresh page with the CPU slowed down as on a cheap tablet. */
export async function throttledPage(browser: Browser): Promise<Page> {
  const page = await freshPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
