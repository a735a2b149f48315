// Interactions: from a tap until the frame that shows its result (each dialog opening, and a mark
// tap in the name dialog), against a tap whose handler only asks for a frame.
import type { Page } from "playwright";
import { installFakeHost } from "../e2e/support/fake_host.ts";
import { CPU_SLOWDOWN, launchBrowser, median, ms, ratio, RUNS, throttledPage } from "./support/browser.ts";
import { startReferenceStack } from "./support/reference_stack.ts";

const FRAME_BUDGET_MS = 1000 / 60;

// In the page: taps `tap`, waits until `ready()` holds, then for the frame after it; gives the
// milliseconds from the tap. Plain script text, so no build helper leaks into the page.
const MEASURE = `
  window.__measureTap = (tapSelector, readyTest) => new Promise((resolve) => {
    const ready = new Function("return (" + readyTest + ")");
    const target = document.querySelector(tapSelector);
    const start = performance.now();
    const afterFrame = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const observer = new MutationObserver(() => {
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
  });`;

interface Interaction {
  name: string;
  tap: string;
  ready: string;
  /** Leaves the page as it was before the tap. */
  undo(page: Page): Promise<void>;
}

const dialogShown = (title: string) =>
  `[...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes(${JSON.stringify(title)}))`;

const closeDialog = async (page: Page) => {
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
};

const INTERACTIONS: Interaction[] = [
  {
    name: "open the rename dialog",
    tap: '[data-testid="name-arrow"]',
    ready: dialogShown("请输入宝贝英文名"),
    undo: closeDialog,
  },
  {
    name: "open the sex dialog",
    tap: '[data-testid="sex-arrow"]',
    ready: dialogShown("请选择性别"),
    undo: closeDialog,
  },
  {
    name: "open the birthday dialog",
    tap: '[data-testid="birthday-arrow"]',
    ready: dialogShown("请选择生日"),
    undo: closeDialog,
  },
  {
    name: "open the avatar menu",
    tap: '[data-testid="avatar-button"]',
    ready: `document.querySelector('[data-testid="avatar-menu"]')`,
    undo: closeDialog,
  },
  {
    name: "open the name dialog (with its suggestion request to a loopback server)",
    tap: '[data-testid="name-link"]',
    ready: dialogShown("选一个喜欢的英文名字吧"),
    undo: closeDialog,
  },
];

const measureTap = (page: Page, tap: string, ready: string) =>
  page.evaluate(
    ([t, r]) => (window as unknown as { __measureTap(t: string, r: string): Promise<number> }).__measureTap(t, r),
    [tap, ready] as const,
  );

const emptyTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { __emptyTap(): Promise<number> }).__emptyTap());

export default async function run(): Promise<string[]> {
  const stack = await startReferenceStack();
  const browser = await launchBrowser();
  const times = new Map<string, number[]>();
  const add = (name: string, value: number) => times.set(name, [...(times.get(name) ?? []), value]);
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
    for (let i = 0; i < RUNS; i++) {
      add("empty", await emptyTap(page));
      for (const interaction of INTERACTIONS) {
        add(interaction.name, await measureTap(page, interaction.tap, interaction.ready));
        await interaction.undo(page);
      }
      // A mark tap in the name dialog: open it, then tap the second suggestion.
      await page.click('[data-testid="name-link"]');
      await page.waitForSelector('[data-testid="name-suggestions"] button');
      add(
        "mark a suggestion in the name dialog",
        await measureTap(
          page,
          '[data-testid="name-suggestions"] button:nth-of-type(2)',
          `document.querySelector('[data-testid="name-suggestions"] button:nth-of-type(2)').getAttribute("aria-pressed") === "true"`,
        ),
      );
      await closeDialog(page);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const base = median(times.get("empty") ?? [0]);
  const lines = [
    `interactions (${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}; empty frame request ${ms(base)}; budget ${ms(FRAME_BUDGET_MS)} over it):`,
  ];
  for (const [name, values] of times) {
    if (name === "empty") continue;
    const value = median(values);
    const over = value - base;
    lines.push(
      `  ${name}: ${ms(value)}, ${ratio(value, base)} of the empty frame, ${ms(over)} over it ${over <= FRAME_BUDGET_MS ? "(within one frame)" : "(over one frame)"}`,
    );
  }
  return lines;
}
