// The four dialogs while something is on its way: their code, when taps come before it has loaded;
// their confirm to the reference server, with what a tap on the loading box does and what the
// parent is told when the answer comes after the dialog has gone. Code and requests are held in the
// browser and let go (to the server, or into a failure) when the test has done what it needs meanwhile.
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";
import { holdDialogCode } from "./support/hold_dialog_code";
import {
  confirmButton,
  dialogOf,
  FULL_PROFILE,
  openDialog,
  openProfileScreen,
  screenValues,
  suggestionItems,
  toast,
  turnDayWheel,
  type DialogKind,
  type ScreenValues,
} from "./support/robustness/profile_screen";
import type { TestAccount } from "./support/reference_server";
import { pressBack } from "./support/press_back";

const REFUSAL = "资料正在审核，请稍后再试";

interface DialogCase {
  kind: DialogKind;
  /** Makes a change in the open dialog; answers what the screen shows once it is accepted. */
  change: (page: Page) => Promise<Partial<ScreenValues>>;
  /** One of the ways a parent closes a dialog, a different one for each. */
  closing: [string, (page: Page) => Promise<void>];
}

const byCloseButton: DialogCase["closing"] = [
  "the close button",
  (page) => page.getByRole("dialog").getByRole("button", { name: "关闭" }).click(),
];
const byEscape: DialogCase["closing"] = ["Escape", (page) => page.keyboard.press("Escape")];
const byBarrier: DialogCase["closing"] = ["a tap on the barrier", (page) => page.mouse.click(10, 10)];
const byBack: DialogCase["closing"] = ["the browser's back", (page) => pressBack(page)];

const DIALOGS: DialogCase[] = [
  {
    kind: "rename",
    closing: byCloseButton,
    change: async (page) => {
      await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill("Lucy");
      return { name: "Lucy" };
    },
  },
  {
    kind: "names",
    closing: byEscape,
    change: async (page) => {
      await suggestionItems(page).nth(1).click();
      const text = (await suggestionItems(page).nth(1).textContent()) ?? "";
      return { name: text.split(" ")[0] };
    },
  },
  {
    kind: "sex",
    closing: byBarrier,
    change: async (page) => {
      await dialogOf(page, "sex").getByRole("button", { name: "女孩" }).click();
      return { sex: "女" };
    },
  },
  {
    kind: "birthday",
    closing: byBack,
    change: async (page) => {
      await turnDayWheel(page);
      return { birthday: "2015-06-16", constellation: "双子座" };
    },
  },
];

/** Holds every update request in the browser until the test sends it on to the server or fails it. */
async function holdUpdates(page: Page): Promise<() => Promise<Route>> {
  const held: Route[] = [];
  await page.route(/\/User\/updateInfo\?/, (route) => {
    held.push(route);
  });
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    return held.shift()!;
  };
}

/** Every line the page writes to its console, as it comes. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

const loadingBox = (dialog: Locator) => dialog.getByRole("progressbar");

/** Resolves once the page has drawn a frame and gone idle: what was to open by then has opened. */
const pageSettled = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 1000 }))),
  );

const OPENERS = {
  rename: "name-arrow",
  names: "name-link",
  sex: "sex-arrow",
  birthday: "birthday-arrow",
  avatar: "avatar-button",
} as const;

const TAP_RUNS: Array<{ taps: Array<keyof typeof OPENERS>; opens: string }> = [
  { taps: ["rename", "rename"], opens: "请输入宝贝英文名" },
  { taps: ["sex", "birthday", "rename"], opens: "请选择性别" },
  { taps: ["avatar", "sex"], opens: "更换头像" },
  // The link's request is not even sent: the tap went to the dialog on its way.
  { taps: ["birthday", "names"], opens: "请选择生日" },
];

test.describe("taps before the dialogs' code has come", () => {
  for (const { taps, opens } of TAP_RUNS) {
    test(`${taps.join(", ")}: only the first opens, and alone`, async ({ page }) => {
      const release = await holdDialogCode(page);
      const asked = recordPaths(page);
      await openProfileScreen(page, FULL_PROFILE);
      for (const tap of taps) await page.getByTestId(OPENERS[tap]).click();
      await release();

      const dialog = page.getByRole("dialog", { name: opens });
      await expect(dialog).toBeVisible();
      await pageSettled(page);
      await expect(page.locator('[role="dialog"]')).toHaveCount(1);
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // None was waiting behind it either.
      await pageSettled(page);
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      expect(asked.filter((path) => path === "/User/getEnglishNames")).toEqual([]);
    });
  }
});

/** The path of every request the page sends, as it goes. */
function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

test.describe("a tap on the loading box", () => {
  for (const { kind, change } of DIALOGS) {
    test(`inside the ${kind} dialog leaves the dialog open; the answer is shown there`, async ({ page }) => {
      const lines = consoleLines(page);
      const account = await openProfileScreen(page, FULL_PROFILE);
      const before = await screenValues(page);
      const nextUpdate = await holdUpdates(page);
      const dialog = await openDialog(page, kind);
      const accepted = await change(page);

      await confirmButton(page, kind).click();
      const first = await nextUpdate();
      await loadingBox(dialog).click();
      await account.misbehave("updateInfo", { kind: "refuse", code: 40010, message: REFUSAL });
      await first.continue();
      // The refusal has reached the page; the dialog the box was tapped in is still there to show it.
      await expect.poll(() => lines.some((line) => line.includes(REFUSAL))).toBe(true);
      await expect(dialog).toBeVisible();
      await expect(toast(page)).toHaveText(REFUSAL);
      await expect(loadingBox(dialog)).toHaveCount(0);
      expect(await screenValues(page)).toEqual(before);

      // The change made before is still there: confirming again is accepted and applied.
      await confirmButton(page, kind).click();
      await (await nextUpdate()).continue();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => screenValues(page)).toEqual({ ...before, ...accepted });
    });
  }
});

interface Outcome {
  label: string;
  /** Lets the held request go on to its end. */
  end: (held: Route, account: TestAccount) => Promise<void>;
  toast: string;
}

const OUTCOMES: Outcome[] = [
  {
    label: "the server refuses",
    end: async (held, account) => {
      await account.misbehave("updateInfo", { kind: "refuse", code: 40010, message: REFUSAL });
      await held.continue();
    },
    toast: REFUSAL,
  },
  { label: "the request fails", end: (held) => held.abort("connectionreset"), toast: "network error" },
];

test.describe("an answer after the dialog has gone", () => {
  for (const { kind, change, closing } of DIALOGS) {
    const [closedBy, close] = closing;
    for (const outcome of OUTCOMES) {
      test(`${kind} dialog closed by ${closedBy} while its confirm runs, then ${outcome.label}: the toast says so`, async ({
        page,
      }) => {
        const account = await openProfileScreen(page, FULL_PROFILE);
        const before = await screenValues(page);
        const storedBefore = await account.storedProfile();
        const nextUpdate = await holdUpdates(page);
        const dialog = await openDialog(page, kind);
        await change(page);
        await confirmButton(page, kind).click();
        const held = await nextUpdate();
        await expect(loadingBox(dialog)).toBeVisible();

        await close(page);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await outcome.end(held, account);
        await expect(toast(page)).toHaveText(outcome.toast);
        expect(await screenValues(page)).toEqual(before);
        expect(await account.storedProfile()).toEqual(storedBefore);
      });
    }
  }

  test("a batch of suggestions for a name dialog that has gone is dropped without a word", async ({ page }) => {
    const lines = consoleLines(page);
    const account = await openProfileScreen(page, FULL_PROFILE);
    const dialog = await openDialog(page, "names");
    const held: Route[] = [];
    await page.route(/\/User\/getEnglishNames\?/, (route) => {
      held.push(route);
    });
    await recordToasts(page);
    await dialog.getByRole("button", { name: "换一换" }).click();
    await expect.poll(() => held.length).toBe(1);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await account.misbehave("getEnglishNames", { kind: "refuse", code: 40011, message: REFUSAL });
    await held[0].continue();
    // The answer has reached the page and a frame has gone by: nothing was shown for it.
    await expect.poll(() => lines.some((line) => line.includes(REFUSAL))).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await recordedToasts(page)).toEqual([]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

interface ToastRecord {
  __toasts?: string[];
}

/** Keeps the text of every toast from now on, however briefly it shows. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as ToastRecord).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("tip-toast")) shown.push(node.textContent ?? "");
    }).observe(document.body, { childList: true });
  });
}

const recordedToasts = (page: Page) => page.evaluate(() => (window as ToastRecord).__toasts ?? []);
