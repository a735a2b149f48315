// Interactions: from a tap until the frame that shows its result (each dialog opening, and a mark
// tap in the name dialog), against a tap whose handler only asks for a frame. The name dialog's
// figure leaves out its own suggestion request: the time the screen's loading overlay says it is
// running (decoration, the token read through the host, signing, the network, reading the
// answer), measured apart against a bare XHR to the same URL.
//
// Every tap is paired with the empty frame request of its round. The goal, within one frame over
// it, is judged on the wall clock, as a frame is; beside it is how long the page's main-thread
// tasks lasted from the tap to that frame (a trace of each round).
//
// A tap's span ends in a task of the highest priority right after that frame's animation frame
// callbacks, so it is the end of the frame's own work: a timer would run only after the tasks the
// page had queued before it (a dialog moves the focus in once it has been drawn) and count those.
import type { Page } from "playwright";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import { CPU_SLOWDOWN, launchBrowser, ms, throttledPage } from "./support/browser.ts";
import { goalLine } from "./support/goal_report.ts";
import { busyMs, findMark, type TraceEvent } from "./support/main_thread_busy.ts";
import {
  bootstrapMedian,
  describeEstimate,
  judge,
  median,
  MILLISECONDS,
  pairDifferences,
  pairRatios,
  RATIO,
  type Verdict,
} from "./support/paired_stats.ts";
import { startReferenceStack } from "./support/reference_stack.ts";
import { playwrightSession, traceRecorder } from "./support/trace_recorder.ts";

const FRAME_BUDGET_MS = 1000 / 60;
// More rounds than the other figures: an opening's spread on a loaded machine is a good part of
// the frame it is judged against, and fifteen pairs left most of them undecided.
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 25);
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
  /** The name its performance marks start with: ":start", ":end", ":overlay<i>:from" and ":to". */
  mark: string;
  /** How many times the loading overlay showed and went. */
  overlays: number;
}

// In the page: taps `tap`, waits until `ready()` holds, then for the frame after it; gives the
// milliseconds from the tap, how long the loading overlay showed, and the network time of its
// requests; performance marks say the same spans to the trace. Plain script text, so no build
// helper leaks into the page.
const MEASURE = `
  performance.setResourceTimingBufferSize(100000);
  let taps = 0;
  const afterFrame = (then) => requestAnimationFrame(window.scheduler && scheduler.postTask
    ? () => scheduler.postTask(then, { priority: "user-blocking" })
    : () => setTimeout(then, 0));
  window.__measureTap = (tapSelector, readyTest, requestPath) => new Promise((resolve) => {
    const ready = new Function("return (" + readyTest + ")");
    const target = document.querySelector(tapSelector);
    const mark = "__tap" + ++taps;
    let overlays = 0;
    performance.mark(mark + ":start");
    const start = performance.now();
    const requests = () => performance.getEntriesByType("resource").filter((entry) =>
      entry.startTime >= start && requestPath && entry.name.includes(requestPath) && !entry.name.includes("bare="));
    let busySince = null;
    let busy = 0;
    const overlay = () => [...document.querySelectorAll('[role="progressbar"]')].some((box) => !box.closest('[role="dialog"]'));
    const settle = () => {
      performance.mark(mark + ":end");
      const total = performance.now() - start;
      const sent = requests();
      const network = sent.reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
      resolve({ total, busy, network, requestUrl: sent.length ? sent[sent.length - 1].name : "", mark, overlays });
    };
    const observer = new MutationObserver(() => {
      if (requestPath) {
        const now = performance.now();
        if (busySince === null && overlay()) {
          busySince = now;
          performance.mark(mark + ":overlay" + overlays + ":from");
        } else if (busySince !== null && !overlay()) {
          busy += now - busySince;
          busySince = null;
          performance.mark(mark + ":overlay" + overlays++ + ":to");
        }
      }
      if (ready()) { observer.disconnect(); afterFrame(settle); }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    target.click();
    if (ready()) { observer.disconnect(); afterFrame(settle); }
  });
  window.__emptyTap = () => new Promise((resolve) => {
    const button = document.createElement("button");
    const mark = "__tap" + ++taps;
    button.onclick = () => afterFrame(() => {
      performance.mark(mark + ":end");
      resolve({ total: performance.now() - start, mark });
    });
    document.body.appendChild(button);
    performance.mark(mark + ":start");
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
  page.evaluate(() => (window as unknown as { __emptyTap(): Promise<{ total: number; mark: string }> }).__emptyTap());

// A parent's taps are seconds apart, and the page builds the dialogs again while it is idle after
// each one closes, one per idle moment: each tap waits for as many idle moments as there are
// dialogs to build (each at most a second), so that it finds them as a parent would, not at
// whichever point of their building the previous tap's close left them.
const IDLE_MOMENTS = 6;
const untilIdle = (page: Page) =>
  page.evaluate(async (moments) => {
    for (let i = 0; i < moments; i++) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
  }, IDLE_MOMENTS);

const bareRequest = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __bareRequest(u: string): Promise<number> }).__bareRequest(u), url);

/** How long the main thread's tasks lasted over a tap's span, less the spans its loading overlay showed. */
function tapBusy(events: TraceEvent[], mark: string, overlays: number): number {
  const at = (name: string) => {
    const found = findMark(events, name);
    if (!found) throw new Error(`the trace holds no mark ${name}`);
    return found;
  };
  const start = at(`${mark}:start`);
  let busy = busyMs(events, start, start.ts, at(`${mark}:end`).ts);
  for (let i = 0; i < overlays; i++) {
    busy -= busyMs(events, start, at(`${mark}:overlay${i}:from`).ts, at(`${mark}:overlay${i}:to`).ts);
  }
  return busy;
}

/** A tap's figures, one of each per round. */
interface Figures {
  wall: number[];
  /** How long the main thread's tasks lasted. */
  busy: number[];
}

export default async function run(): Promise<string[]> {
  const stack = await startReferenceStack();
  const browser = await launchBrowser();
  const times = new Map<string, Figures>();
  const requestTimes: number[] = [];
  const networkTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    const account = await stack.newAccount({ name: "student", sex: 1, birthday: "2016-05-21", level: "L2" });
    const page = await throttledPage(browser);
    const trace = traceRecorder(playwrightSession(await page.context().newCDPSession(page)));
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
    for (let i = 0; i < ROUNDS; i++) {
      const taps: Array<{ name: string; total: number; mark: string; overlays: number }> = [];
      const { events } = await trace.record(async () => {
        await untilIdle(page);
        taps.push({ name: "empty", overlays: 0, ...(await emptyTap(page)) });
        for (const interaction of INTERACTIONS) {
          await untilIdle(page);
          const timing = await measureTap(page, interaction.tap, interaction.ready, interaction.requestPath);
          taps.push({
            name: interaction.name,
            total: timing.total - timing.busy,
            mark: timing.mark,
            overlays: timing.overlays,
          });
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
        await untilIdle(page);
        const mark = await measureTap(
          page,
          '[role="dialog"] [data-testid="name-suggestions"] button:nth-of-type(2)',
          `document.querySelector('[role="dialog"] [data-testid="name-suggestions"] button:nth-of-type(2)').getAttribute("aria-pressed") === "true"`,
        );
        taps.push({ name: MARK, total: mark.total, mark: mark.mark, overlays: 0 });
        await closeDialog(page);
      });
      for (const tap of taps) {
        const figures = times.get(tap.name) ?? { wall: [], busy: [] };
        figures.wall.push(tap.total);
        figures.busy.push(tapBusy(events, tap.mark, tap.overlays));
        times.set(tap.name, figures);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return report(times, { requestTimes, networkTimes, bareTimes });
}

function report(
  times: Map<string, Figures>,
  request: { requestTimes: number[]; networkTimes: number[]; bareTimes: number[] },
): string[] {
  const empty = times.get("empty")!;
  const medians = (figures: Figures) =>
    `medians ${ms(median(figures.wall))} wall-clock, ${ms(median(figures.busy))} of main-thread tasks`;
  const lines = [
    `interactions (${CPU_SLOWDOWN}× CPU slowdown, ${ROUNDS} rounds, each tap paired with its round's empty frame request: ` +
      `${medians(empty)}; goal: within one frame (${ms(FRAME_BUDGET_MS)}) over it):`,
  ];
  const verdicts: Record<Verdict, string[]> = { holds: [], misses: [], undecided: [] };
  for (const [name, figures] of times) {
    if (name === "empty") continue;
    const wallOver = pairDifferences(figures.wall, empty.wall);
    verdicts[judge(bootstrapMedian(wallOver), FRAME_BUDGET_MS)].push(name);
    lines.push(
      `  ${name} (${medians(figures)}), over the empty frame: ` +
        goalLine(
          FRAME_BUDGET_MS,
          { label: "wall-clock", pairs: wallOver, units: MILLISECONDS },
          { label: "main-thread tasks", pairs: pairDifferences(figures.busy, empty.busy), units: MILLISECONDS },
        ),
    );
  }
  lines.push(
    `  the name dialog's suggestion request, while the screen's loading overlay shows (decoration, token read through the host, signing, network, reading the answer): ` +
      `${ms(median(request.requestTimes))}, of it on the network (start to last byte) ${ms(median(request.networkTimes))}; ` +
      `a bare XHR to the same URL: ${ms(median(request.bareTimes))}; ` +
      describeEstimate(bootstrapMedian(pairRatios(request.requestTimes, request.bareTimes)), RATIO),
  );
  lines.push(
    `  within one frame (judged on the wall clock): holds for ${verdicts.holds.join("; ") || "none"}; ` +
      `misses for ${verdicts.misses.join("; ") || "none"}; undecided for ${verdicts.undecided.join("; ") || "none"}`,
  );
  return lines;
}
