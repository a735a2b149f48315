// The four dialogs while their confirm is on its way to the reference server: what a tap on the
// loading box does, and what the parent is told when the answer comes after the dialog has gone.
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";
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

const REFUSAL = "资料正在审核，请稍后再试";

interface DialogCase {
  kind: DialogKind;
  /** Makes a change in the open dialog; answers what the screen shows once it is accepted. */
  change: (page: Page) => Promise<Partial<ScreenValues>>;
}

const DIALOGS: DialogCase[] = [
  {
    kind: "rename",
    change: async (page) => {
      await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill("Lucy");
      return { name: "Lucy" };
    },
  },
  {
    kind: "names",
    change: async (page) => {
      await suggestionItems(page).nth(1).click();
      const text = (await suggestionItems(page).nth(1).textContent()) ?? "";
      return { name: text.split(" ")[0] };
    },
  },
  {
    kind: "sex",
    change: async (page) => {
      await dialogOf(page, "sex").getByRole("button", { name: "女孩" }).click();
      return { sex: "女" };
    },
  },
  {
    kind: "birthday",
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
