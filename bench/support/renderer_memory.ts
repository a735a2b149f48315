// The memory a page's renderer process takes while some work runs: its peak resident size (the
// kernel's high-water mark, reset just before through /proc/<pid>/clear_refs) over its resident
// size at rest. Linux only; a renderer that cannot be found or read gives undefined.
import { readFileSync, writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright";

export interface Renderer {
  pid: number;
  cdp: CDPSession;
}

function status(pid: number): { rss: number; peak: number } {
  const text = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? NaN) * 1024;
  return { rss: kib("VmRSS"), peak: kib("VmHWM") };
}

const PROBE_BYTES = 128 * 1024 * 1024;

/** The page's renderer: of the browser's renderers, the one that grows by a probe held in the page. */
export async function rendererOf(page: Page): Promise<Renderer | undefined> {
  const browser = page.context().browser();
  if (!browser || process.platform !== "linux") return undefined;
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  const pids = info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  try {
    const before = new Map(pids.map((pid) => [pid, status(pid).rss]));
    await page.evaluate((bytes) => {
      (window as unknown as { __probe?: Uint8Array }).__probe = new Uint8Array(bytes).fill(1);
    }, PROBE_BYTES);
    const grown = pids
      .map((pid) => ({ pid, growth: status(pid).rss - (before.get(pid) ?? 0) }))
      .sort((a, b) => b.growth - a.growth)[0];
    await page.evaluate(() => delete (window as unknown as { __probe?: Uint8Array }).__probe);
    if (!grown || grown.growth < PROBE_BYTES / 2) return undefined;
    return { pid: grown.pid, cdp: await page.context().newCDPSession(page) };
  } catch {
    return undefined;
  }
}

/** Bytes the renderer's resident size peaked above its size at rest while `work` ran in the page. */
export async function peakOverResting(
  page: Page,
  renderer: Renderer,
  work: (arg: string) => Promise<void>,
  arg: string,
): Promise<number> {
  await renderer.cdp.send("HeapProfiler.collectGarbage");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const resting = status(renderer.pid).rss;
  writeFileSync(`/proc/${renderer.pid}/clear_refs`, "5");
  await page.evaluate(work, arg);
  return Math.max(0, status(renderer.pid).peak - resting);
}
