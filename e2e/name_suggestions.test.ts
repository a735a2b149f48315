// "帮你选名字" against the reference server: the overlay while the suggestions load, the dialog on
// success, and the matching toast (with the overlay gone) when the server refuses or fails.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Locator, type Page, type Request, type Route } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount, type Misbehaviour, type TestAccount } from "./support/reference_server";
import { ENDLESS_STALL, outlastStall } from "./support/robustness/fault_cases";

const spinner = (page: Page) => page.getByRole("progressbar", { name: "加载中" });
const toast = (page: Page) => page.locator(".tip-toast");
const nameDialog = (page: Page) => page.getByRole("dialog", { name: "选一个喜欢的英文名字吧" });

/**
 * Seeds a fresh account, hands its preferences and record to the fake host, then loads the module.
 * The order matters: the clock and the host must be in place before `goto`, so that the page's
 * scripts find them from their first line. Waiting for the name link means a caller can tap
 * straight away. The account is returned so that a test can still set a misbehaviour for the
 * request its own tap will send.
 */
async function openScreen(page: Page, sex: number, options: { clock?: boolean } = {}): Promise<TestAccount> {
  const account = await newAccount({ name: "student", sex });
  if (options.clock) await page.clock.install();
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-link")).toBeVisible();
  return account;
}

test("opens the name dialog over the suggestions for the learner's sex", async ({ page }) => {
  const account = await openScreen(page, 2);
  // The delay holds the answer back long enough for the overlay to be seen; with an instant answer
  // the spinner could be gone before the check looks for it.
  await account.misbehave("getEnglishNames", { kind: "stall", ms: 1500 });
  // The wait is registered before the tap, because a request sent before anyone listens would be
  // missed.
  const asked = page.waitForRequest((request) => request.url().includes("/User/getEnglishNames"));
  await page.getByTestId("name-link").click();
  // Query values are strings, so the account's sex 2 is compared as "2".
  expect(new URL((await asked).url()).searchParams.get("type")).toBe("2");
  await expect(spinner(page)).toBeVisible();
  await expect(nameDialog(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  // Six suggestions, each "English Chinese".
  await expect(nameDialog(page).getByText(/^[A-Za-z][A-Za-z' -]* [\u4e00-\u9fff]+$/)).toHaveCount(6);
});

test("keeps the page usable around the overlay while the suggestions load", async ({ page }) => {
  const account = await openScreen(page, 1);
  await account.misbehave("getEnglishNames", { kind: "stall", ms: 20_000 });
  await page.getByTestId("name-link").click();
  await expect(spinner(page)).toBeVisible();
  // Playwright clicks only once the element itself would receive the tap at that point, so an
  // overlay covering this value would make the step time out.
  await page.getByTestId("sex-value").click();
  await expect(page.getByRole("dialog", { name: "请选择性别" })).toBeVisible();
});

/** The layers the screen builds ahead of time: the four dialogs and the avatar menu. */
const PREPARED_LAYERS = 5;

/** Is `dialog` drawn over everything else at the middle of its card? */
const drawnOnTop = (dialog: Locator) =>
  dialog.evaluate((element) => {
    const card = element.querySelector('[data-testid="dialog-card"]')!.getBoundingClientRect();
    // `elementFromPoint` gives the topmost element at a viewport point: a card at x 20 with width
    // 300 is probed at x 170. If another layer covers that point the result lies outside `dialog`;
    // if the point is off screen the result is null, and `contains(null)` is false.
    return element.contains(document.elementFromPoint(card.x + card.width / 2, card.y + card.height / 2));
  });

/** `dialog` is the one on top: drawn over the others, the only one announced, and it keeps the focus. */
async function expectOnTop(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect.poll(() => drawnOnTop(dialog)).toBe(true);
  // `getByRole` leaves out elements hidden from the accessibility tree, so a count of one requires
  // the dialogs underneath to be hidden from it, not merely covered.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  for (let i = 0; i < 3; i++) {
    // Checked before each Tab: the first round covers where the focus lands on opening, the later
    // ones that Tab has not moved it out of the dialog.
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Tab");
  }
}

/**
 * Each entry yields one test. `opener` is the test id to tap, `title` the dialog's accessible
 * name, and `use` a small interaction run after the name dialog has closed, to show that the
 * dialog beneath still takes input.
 */
const otherDialogs: Array<{
  kind: string;
  opener: string;
  title: string;
  use: (page: Page, dialog: Locator) => Promise<void>;
}> = [
  {
    kind: "sex",
    opener: "sex-value",
    title: "请选择性别",
    use: async (_page, dialog) => {
      await dialog.getByRole("button", { name: "女孩" }).click();
      await expect(dialog.getByRole("button", { name: "女孩" })).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    kind: "rename",
    opener: "name-value",
    title: "请输入宝贝英文名",
    use: async (page, dialog) => {
      const field = dialog.getByRole("textbox", { name: "英文名" });
      await field.click();
      // The click may put the caret anywhere in the text. End moves it behind "student", the name
      // `openScreen` gives the account, so typing "Lee" yields "studentLee".
      await page.keyboard.press("End");
      await page.keyboard.type("Lee");
      await expect(field).toHaveValue("studentLee");
    },
  },
  {
    kind: "birthday",
    opener: "birthday-value",
    title: "请选择生日",
    use: async (page, dialog) => {
      const day = dialog.locator('[data-wheel="day"]');
      const before = await day.getAttribute("aria-valuetext");
      // Tapping the row of the current day directs the arrow key to this wheel. The starting day
      // is read, not assumed, and the check asks only that the value changes.
      await day.locator(`[data-row="${before}"]`).click();
      await page.keyboard.press("ArrowDown");
      await expect(day).not.toHaveAttribute("aria-valuetext", before ?? "");
    },
  },
];

// The request does not hold the page, so another dialog can be open when the suggestions come; the
// name dialog then opens over it, though its layer was built before the other's.
for (const { kind, opener, title, use } of otherDialogs) {
  test(`suggestions that come while the ${kind} dialog is open open the name dialog on top, and the ${kind} dialog works again after it`, async ({
    page,
  }) => {
    await openScreen(page, 1);
    // The case under test needs the name dialog's layer to exist before the other dialog opens, so
    // all prepared layers must be there first.
    await expect.poll(() => page.locator(".dialog-host").count()).toBe(PREPARED_LAYERS);
    const held: Route[] = [];
    // A route handler that neither continues nor fulfils leaves the request pending. Keeping the
    // route lets the test choose the moment of the answer, with no timing involved.
    await page.route(/\/User\/getEnglishNames\?/, (route) => {
      held.push(route);
    });
    await page.getByTestId("name-link").click();
    await expect.poll(() => held.length).toBe(1);
    // The value rather than the arrow: the screen's loading box may cover an arrow.
    await page.getByTestId(opener).click();
    const other = page.getByRole("dialog", { name: title });
    await expectOnTop(page, other);

    // Released only now that the other dialog is known to be on top, so the suggestions are
    // certain to arrive over an open dialog.
    await held[0].continue();
    await expectOnTop(page, nameDialog(page));
    const second = nameDialog(page).getByTestId("name-suggestions").getByRole("button").nth(1);
    await second.click();
    await expect(second).toHaveAttribute("aria-pressed", "true");

    // One Escape must close the name dialog alone; the next checks fail if it also closes the one
    // beneath.
    await page.keyboard.press("Escape");
    await expect(nameDialog(page)).toHaveCount(0);
    await expectOnTop(page, other);
    await use(page, other);
  });
}

test("shows one overlay while both view models are busy, and the page still takes taps", async ({ page }) => {
  const account = await openScreen(page, 1);
  await account.misbehave("getEnglishNames", ENDLESS_STALL);
  await account.misbehave("uploadAvatar", ENDLESS_STALL);
  const ended: string[] = [];
  // Listening to both events catches a request however it ends, by an answer or by a time-out. The
  // list must hold no `/User/` path at the end, otherwise the single spinner might have belonged
  // to one request alone.
  const noteEnd = (request: Request) => ended.push(new URL(request.url()).pathname);
  page.on("requestfinished", noteEnd);
  page.on("requestfailed", noteEnd);
  // The names first: the loading box covers their link, so a tap on it during the upload would
  // land only once the upload has given up.
  const asked = page.waitForRequest(/\/User\/getEnglishNames/);
  await page.getByTestId("name-link").click();
  await asked;
  await expect(spinner(page)).toBeVisible();
  await page.getByRole("button", { name: "更换头像" }).click();
  const chooser = page.waitForEvent("filechooser");
  const uploading = page.waitForRequest(/\/User\/uploadAvatar/);
  await page.getByTestId("bottom-sheet").getByRole("button", { name: "相册" }).click();
  // The path is built from this module's own URL, so it does not depend on the directory the tests
  // are started from.
  await (await chooser).setFiles(join(dirname(fileURLToPath(import.meta.url)), "fixtures", "photo-landscape.jpg"));
  await uploading;
  // An exact count, since a visible spinner for each view model would make two.
  await expect(spinner(page)).toHaveCount(1);
  await page.getByTestId("sex-value").click();
  await expect(page.getByRole("dialog", { name: "请选择性别" })).toBeVisible();
  // Both were still out the whole time.
  expect(ended.filter((path) => path.startsWith("/User/"))).toEqual([]);
});

test("lists each suggestion as its English and Chinese name, skipping one without an English name", async ({
  page,
}) => {
  const account = await openScreen(page, 2);
  // Three cases in one list: both names give "Amy 艾米", a missing `en_name` drops the entry, and a
  // null `name` leaves "Bob" alone. The exact match on "Bob" would fail on a text such as "Bob
  // null".
  const list = [{ name: "艾米", en_name: "Amy" }, { name: "无名" }, { en_name: "Bob", name: null }];
  await account.misbehave("getEnglishNames", { kind: "json", body: { code: 10000, message: "ok", res: { list } } });
  await page.getByTestId("name-link").click();
  await expect(nameDialog(page).getByText("Amy 艾米", { exact: true })).toBeVisible();
  await expect(nameDialog(page).getByText("Bob", { exact: true })).toBeVisible();
  await expect(nameDialog(page).getByText("无名")).toHaveCount(0);
});

/**
 * Each entry is a label for the test title, the server's behaviour and the toast expected.
 */
const failures: Array<[string, Misbehaviour, string]> = [
  ["a refusal", { kind: "json", body: { code: 20001, message: "暂时没有适合的名字", res: {} } }, "暂时没有适合的名字"],
  // Without a `res` object a name answer does not parse, so even a refusal reads as a failure.
  ["a refusal without res", { kind: "refuse", code: 20001, message: "暂时没有适合的名字" }, "network error"],
  ["a server error", { kind: "status", status: 500 }, "network error"],
  ["an unauthorised answer", { kind: "status", status: 401 }, "network error"],
  ["an empty answer", { kind: "status", status: 204 }, "network error"],
  ["an HTML page", { kind: "html" }, "network error"],
  ["a JSON array", { kind: "array" }, "network error"],
  ["a cut-off body", { kind: "malformed" }, "network error"],
  ["members of the wrong types", { kind: "wrongTypes" }, "network error"],
];

for (const [kind, behaviour, text] of failures) {
  test(`shows "${text}" after ${kind}, and the spinner goes away`, async ({ page }) => {
    const account = await openScreen(page, 1);
    await account.misbehave("getEnglishNames", behaviour);
    await page.getByTestId("name-link").click();
    // The toast is awaited first because it proves the failure was handled. The two zero counts
    // below would also hold before the tap had any effect.
    await expect(toast(page)).toHaveText(text);
    await expect(spinner(page)).toHaveCount(0);
    await expect(nameDialog(page)).toHaveCount(0);
  });
}

test("shows the server's message and opens nothing for a success without suggestions", async ({ page }) => {
  const account = await openScreen(page, 2);
  await account.misbehave("getEnglishNames", {
    kind: "json",
    body: { code: 10000, message: "名字已经选完啦", res: { list: [] } },
  });
  await page.getByTestId("name-link").click();
  await expect(toast(page)).toHaveText("名字已经选完啦");
  await expect(spinner(page)).toHaveCount(0);
  await expect(nameDialog(page)).toHaveCount(0);
});

test('shows "network error" when the server stalls past the receive time-out', async ({ page }) => {
  // The clock has to be requested here, since it is installed before the page loads and sets its
  // timers.
  const account = await openScreen(page, 1, { clock: true });
  await account.misbehave("getEnglishNames", ENDLESS_STALL);
  await page.getByTestId("name-link").click();
  // Seeing the spinner first ensures the request is under way before the stall is outlasted.
  await expect(spinner(page)).toBeVisible();
  await outlastStall(page, account);
  await expect(toast(page)).toHaveText("network error");
  await expect(spinner(page)).toHaveCount(0);
  await expect(nameDialog(page)).toHaveCount(0);
});
