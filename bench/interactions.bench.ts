// Interactions: from a tap until the frame that shows its result (each dialog opening, and a mark
// tap in the name dialog), against a tap whose handler only asks for a frame. The name dialog's
// figure leaves out its own suggestion request: the time the screen's loading overlay says it is
// running (decoration, the token read through the host, signing, the network, reading the
// answer), measured apart against a bare XHR to the same URL.
import type { Page } from "playwright";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import { CPU_SLOWDOWN, launchBrowser, median, ms, ratio, RUNS, throttledPage } from "./support/browser.ts";
import { startReferenceStack } from "./support/reference_stack.ts";

const FRAME_BUDGET_MS = 1000 / 60;
const SUGGESTION_PATH = "/User/getEnglishNames";

interface TapTiming {
  /** Tap to the frame after the result shows. */
  total: number;
  /** While the screen's loading overlay showed: its request running, from the tap to its answer. */
  busy: number;
  /** The network part of the requests to `requestPath` sent after the tap (start to last byte). */
  network: number;
  /** The URL of the last such request. */
  requestUrl: string;
}

// In the page: taps `tap`, waits until `ready()` holds, then for the frame after it; gives the
// milliseconds from the tap, how long the loading overlay showed, and the network time of its
// requests. Plain script text, so no build helper leaks into the page.
const MEASURE = `
  performance.setResourceTimingBufferSize(100000);
  window.__measureTap = (tapSelector, readyTest, requestPath) => new Promise((resolve) => {
    const ready = new Function("return (" + readyTest + ")");
    const target = document.querySelector(tapSelector);
    const start = performance.now();
    const requests = () => performance.getEntriesByType("resource").filter((entry) =>
      entry.startTime >= start && requestPath && entry.name.includes(requestPath) && !entry.name.includes("bare="));
    let busySince = null;
    let busy = 0;
    const overlay = () => [...document.querySelectorAll('[role="progressbar"]')].some((box) => !box.closest('[role="dialog"]'));
    const settle = () => {
      const total = performance.now() - start;
      const sent = requests();
      const network = sent.reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
      resolve({ total, busy, network, requestUrl: sent.length ? sent[sent.length - 1].name : "" });
    };
    const afterFrame = () => requestAnimationFrame(() => setTimeout(settle, 0));
    const observer = new MutationObserver(() => {
      if (requestPath) {
        const now = performance.now();
        if (busySince === null && overlay()) busySince = now;
        else if (busySince !== null && !overlay()) { busy += now - busySince; busySince = null; }
      }
      if (ready()) { observer.disconnect(); afterFrame(); }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    target.click();
    if (ready()) { observer.disconnect(); afterFrame(); }
  });
  window.__emptyTap = () => new Promise((resolve) => {
    const button = document.createElement("button");
    button.onclick = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    document.body.appendChild(button);
    const start = performance.now();
    button.click();
  });
  // A bare XHR to the same URL, without the module's client: start to last byte, as for the module's.
  window.__bareRequest = (url) => new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const marker = url + (url.includes("?") ? "&" : "?") + "bare=" + Math.random().toString(36).slice(2);
    xhr.onloadend = () => {
      const entry = performance.getEntriesByName(marker).pop();
      resolve(entry ? entry.responseEnd - entry.startTime : NaN);
    };
    xhr.open("GET", marker);
    xhr.send();
  });`;

interface Interaction {
  name: string;
  tap: string;
  ready: string;
  /** Requests to this path belong to the interaction but not to its figure. */
  requestPath?: string;
}

// Shown means on screen as a modal dialog: a layer that is only prepared carries no dialog role.
const dialogShown = (title: string) =>
  `[...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes(${JSON.stringify(title)}))`;

const closeDialog = async (page: Page) => {
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
};

const NAME_DIALOG = "open the name dialog (without its suggestion request)";
const MARK = "mark a suggestion in the name dialog";

const INTERACTIONS: Interaction[] = [
  { name: "open the rename dialog", tap: '[data-testid="name-arrow"]', ready: dialogShown("请输入宝贝英文名") },
  { name: "open the sex dialog", tap: '[data-testid="sex-arrow"]', ready: dialogShown("请选择性别") },
  { name: "open the birthday dialog", tap: '[data-testid="birthday-arrow"]', ready: dialogShown("请选择生日") },
  { name: "open the avatar menu", tap: '[data-testid="avatar-button"]', ready: dialogShown("更换头像") },
  {
    name: NAME_DIALOG,
    tap: '[data-testid="name-link"]',
    ready: dialogShown("选一个喜欢的英文名字吧"),
    requestPath: SUGGESTION_PATH,
  },
];

const measureTap = (page: Page, tap: string, ready: string, requestPath = "") =>
  page.evaluate(
    ([t, r, p]) =>
      (window as unknown as { __measureTap(t: string, r: string, p: string): Promise<TapTiming> }).__measureTap(
        t,
        r,
        p,
      ),
    [tap, ready, requestPath] as const,
  );

const emptyTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { __emptyTap(): Promise<number> }).__emptyTap());

const bareRequest = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __bareRequest(u: string): Promise<number> }).__bareRequest(u), url);

/** How the figure stands against the frame budget, in the words every line uses. */
function frames(over: number): string {
  if (over <= FRAME_BUDGET_MS) return "within one frame";
  if (over <= 2 * FRAME_BUDGET_MS) return "within two frames";
  return "over two frames";
}

export default async function run(): Promise<string[]> {
  const stack = await startReferenceStack();
  const browser = await launchBrowser();
  const times = new Map<string, number[]>();
  const add = (name: string, value: number) => times.set(name, [...(times.get(name) ?? []), value]);
  const requestTimes: number[] = [];
  const networkTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    const account = await stack.newAccount({ name: "student", sex: 1, birthday: "2016-05-21", level: "L2" });
    const page = await throttledPage(browser);
    await page.addInitScript({ content: MEASURE });
    await installFakeHost(page, { preferences: account.preferences, record: account.record });
    await page.goto(`${stack.origin}/index.html`);
    await page.waitForSelector('[data-testid="name-link"]');
    // The dialogs load in the background once the page is idle; measure them ready, as a parent
    // who taps a second after the screen appears finds them.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => e.name.includes("date_dialog")),
    );
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    for (let i = 0; i < RUNS; i++) {
      add("empty", await emptyTap(page));
      for (const interaction of INTERACTIONS) {
        const timing = await measureTap(page, interaction.tap, interaction.ready, interaction.requestPath);
        add(interaction.name, timing.total - timing.busy);
        if (interaction.requestPath) {
          requestTimes.push(timing.busy);
          networkTimes.push(timing.network);
          await closeDialog(page);
          bareTimes.push(await bareRequest(page, timing.requestUrl));
        } else {
          await closeDialog(page);
        }
      }
      // A mark tap in the name dialog: open it, then tap the second suggestion. Every tap is a click
      // in the page, never a mouse: a tablet has no pointer hovering over the screen.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="name-link"]')?.click());
      await page.waitForSelector('[role="dialog"] [data-testid="name-suggestions"] button');
      const mark = await measureTap(
        page,
        '[role="dialog"] [data-testid="name-suggestions"] button:nth-of-type(2)',
        `document.querySelector('[role="dialog"] [data-testid="name-suggestions"] button:nth-of-type(2)').getAttribute("aria-pressed") === "true"`,
      );
      add(MARK, mark.total);
      await closeDialog(page);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const base = median(times.get("empty") ?? [0]);
  const lines = [
    `interactions (${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}; empty frame request ${ms(base)}; one frame is ${ms(FRAME_BUDGET_MS)} over it):`,
  ];
  const withinOne: string[] = [];
  for (const [name, values] of times) {
    if (name === "empty") continue;
    const value = median(values);
    const over = value - base;
    if (over <= FRAME_BUDGET_MS) withinOne.push(name);
    lines.push(
      `  ${name}: ${ms(value)}, ${ratio(value, base)} of the empty frame, ${ms(over)} over it (${frames(over)})`,
    );
  }
  const request = median(requestTimes);
  const network = median(networkTimes);
  const bare = median(bareTimes);
  lines.push(
    `  the name dialog's suggestion request, while the screen's loading overlay shows (decoration, token read through the host, signing, network, reading the answer): ${ms(request)}, ` +
      `of it on the network (start to last byte) ${ms(network)}; a bare XHR to the same URL: ${ms(bare)}; ${ratio(request, bare)}`,
  );
  lines.push(`  within one frame: ${withinOne.length ? withinOne.join("; ") : "none"}`);
  return lines;
}
