// The rename dialog against the reference server: the letters-only field, confirm with the
// empty-field rule, refusals, and answers that arrive late.
import { expect, test, type Page, type Request } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount, type ProfileSeed, type TestAccount } from "./support/reference_server";
import { pressBack } from "./support/press_back";

const TITLE = "请输入宝贝英文名";

/**
 * The order matters: the account comes first because its preferences and record feed the fake
 * host, and the host is installed before goto so that the page finds it while loading. The closing
 * check holds the caller until the name is on screen. For a null name it expects an empty text,
 * which the screen also shows before its record arrives.
 */
async function openProfile(page: Page, profile: ProfileSeed): Promise<TestAccount> {
  const account = await newAccount(profile);
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-value")).toHaveText(profile.name ?? "");
  return account;
}

/**
 * Needs a page that openProfile has already loaded. The returned field and confirm are locators
 * scoped to the dialog. Playwright resolves them again at each use, so a test can keep them while
 * the page re-renders, and a button of the same kind elsewhere on the screen can't be picked up by
 * mistake.
 */
async function openRename(page: Page) {
  await page.getByRole("button", { name: "修改英文名" }).click();
  const dialog = page.getByRole("dialog", { name: TITLE });
  await expect(dialog).toBeVisible();
  return {
    dialog,
    field: dialog.getByRole("textbox", { name: "英文名" }),
    confirm: dialog.getByTestId("dialog-confirm"),
  };
}

/** The nick names (null for none) of every update the page sends, in order. */
function recordUpdates(page: Page): Array<string | null> {
  // The array is handed back at once and keeps growing as the listener fires, so call this before
  // the action under test and read the array after it. Entries are added when a request leaves,
  // whether or not it is later refused.
  const sent: Array<string | null> = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // searchParams.get gives null when the parameter is absent and "" when it is present but
    // blank. The tests can therefore tell an update without a nick name from one that sends an
    // empty one.
    if (url.pathname === "/User/updateInfo") sent.push(url.searchParams.get("nickName"));
  });
  return sent;
}

test("opens on the current name without focusing the field; a typed name is saved and shown", async ({ page }) => {
  const account = await openProfile(page, { name: "student" });
  const sent = recordUpdates(page);
  const { dialog, field, confirm } = await openRename(page);
  await expect(field).toHaveValue("student");
  // Checked before the test clicks the field, since that click gives it the focus.
  await expect(field).not.toBeFocused();

  await field.click();
  // Selects the old name so that typing replaces it. Without this step "Lucy" would be inserted
  // into "student".
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("Lucy");
  await confirm.click();

  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("name-value")).toHaveText("Lucy");
  // Read without polling because the new name is already on screen by now, so the request has long
  // been recorded. Comparing the whole list also catches a second, duplicate update.
  expect(sent).toEqual(["Lucy"]);
  expect((await account.storedProfile()).name).toBe("Lucy");
});

test("with no current name the field opens empty", async ({ page }) => {
  await openProfile(page, { name: null });
  const { field } = await openRename(page);
  await expect(field).toHaveValue("");
});

// Each edit starts from "Amy" with the caret at the end.
const edits: Array<{ what: string; keys: string; expected: string }> = [
  { what: "a digit", keys: "7", expected: "Amy" },
  { what: "a blank", keys: " ", expected: "Amy" },
  { what: "a hyphen", keys: "-", expected: "Amy" },
  { what: "a Chinese character", keys: "米", expected: "Amy" },
  { what: "letters mixed with all of those", keys: "1 J-o米e", expected: "AmyJoe" },
  { what: "letters past the 20th", keys: "BCDEFGHIJKLMNOPQRSTUVW", expected: "AmyBCDEFGHIJKLMNOPQR" },
];

// In the mixed row "1 J-o米e" loses the digit, blank, hyphen and Chinese character, and J, o, e
// join "Amy" as "AmyJoe". In the last row "Amy" takes 3 of the 20 places, so 17 of the 22 typed
// letters fit, B to R, and S to W are dropped.
for (const { what, keys, expected } of edits) {
  test(`typing ${what} leaves only letters`, async ({ page }) => {
    await openProfile(page, { name: "Amy" });
    const { field } = await openRename(page);
    await field.click();
    await page.keyboard.press("End");
    await page.keyboard.type(keys);
    await expect(field).toHaveValue(expected);
  });
}

test("a full field takes no 21st letter, wherever the caret stands", async ({ page }) => {
  const twenty = "ABCDEFGHIJKLMNOPQRST";
  await openProfile(page, { name: twenty });
  const { field } = await openRename(page);
  await field.click();
  // The keys put the caret after the last letter, before the first and after the first. A field
  // that inserted the letter and then cut the text to 20 would pass at the end, but at the start
  // it would turn into "zABC...S", so the unchanged value has to be checked at all three places.
  for (const key of ["End", "Home", "ArrowRight"]) {
    await page.keyboard.press(key);
    await page.keyboard.type("z");
    await expect(field).toHaveValue(twenty);
  }
});

test("a dropped character leaves the caret where the parent was typing", async ({ page }) => {
  await openProfile(page, { name: "Amy" });
  const { field } = await openRename(page);
  await field.click();
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowRight");
  // The caret stands between A and m. The "1" is dropped, "x" goes in at that spot and "-" is
  // dropped again, which gives "Axmy". If dropping the "1" threw the caret to the end, the result
  // would be "Amyx".
  await page.keyboard.type("1x-");
  await expect(field).toHaveValue("Axmy");
});

test("pasting a mixed text keeps only its letters", async ({ page, context }) => {
  // The page itself writes the clipboard through navigator.clipboard below, which Chromium allows
  // only with this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openProfile(page, { name: "Amy" });
  const { field } = await openRename(page);
  await field.click();
  await page.keyboard.press("End");
  await page.evaluate(() => navigator.clipboard.writeText("Jo-hn 2nd 米 Doe!"));
  await page.keyboard.press("ControlOrMeta+V");
  // The pasted text loses its hyphen, blanks, digit, Chinese character and exclamation mark,
  // leaving John, nd and Doe. With "Amy" that makes 12 letters, so the 20-letter limit plays no
  // part here.
  await expect(field).toHaveValue("AmyJohnndDoe");
});

test("text committed by an input method is judged when it is committed", async ({ page }) => {
  await openProfile(page, { name: "Amy" });
  const { field } = await openRename(page);
  await field.click();
  await page.keyboard.press("End");
  // Playwright's keyboard can't hold an unfinished composition, so the test drives the input
  // method through the DevTools protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Pinyin letters while composing, then the Chinese characters they turn into.
  await cdp.send("Input.imeSetComposition", { text: "mi", selectionStart: 2, selectionEnd: 2 });
  // While composing, the letters stand in the field as typed. Interfering with the value at this
  // stage could break the composition.
  await expect(field).toHaveValue("Amymi");
  // The commit replaces the composed "mi" with the Chinese character, which the rule then removes,
  // so the field falls back to "Amy" and neither form is left behind.
  await cdp.send("Input.insertText", { text: "米" });
  await expect(field).toHaveValue("Amy");
  // Shows that the field still accepts letters after a rejected commit and that the caret is still
  // at the end.
  await page.keyboard.type("B");
  await expect(field).toHaveValue("AmyB");
});

test("a name that breaks the rules shows unchanged until the first edit", async ({ page }) => {
  await openProfile(page, { name: "Mary-Jane" });
  const { field } = await openRename(page);
  await expect(field).toHaveValue("Mary-Jane");
  await field.click();
  await page.keyboard.press("End");
  await page.keyboard.type("x");
  // The first edit applies the rule to the whole value, not just to the new letter: "Mary-Jane"
  // plus "x" loses its old hyphen as well.
  await expect(field).toHaveValue("MaryJanex");
});

test.describe("confirming an empty field", () => {
  test("sends the current name again and keeps it", async ({ page }) => {
    const account = await openProfile(page, { name: "student" });
    const sent = recordUpdates(page);
    const { dialog, field, confirm } = await openRename(page);
    await field.fill("");
    await confirm.click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("name-value")).toHaveText("student");
    // The field is empty, yet the update carries the current name. The name on screen alone
    // couldn't show this, because it would read the same if no request had been made.
    expect(sent).toEqual(["student"]);
    expect((await account.storedProfile()).name).toBe("student");
  });

  test("without a current name sends no nick name and the profile stays without one", async ({ page }) => {
    const account = await openProfile(page, { name: null });
    const sent = recordUpdates(page);
    const { dialog, confirm } = await openRename(page);
    await confirm.click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("name-value")).toHaveText("");
    // One update does go out, and null means that its URL has no nickName parameter. An empty list
    // would mean that no request was made, and [""] that a blank name was sent.
    expect(sent).toEqual([null]);
    expect((await account.storedProfile()).name).toBeNull();
  });
});

test("a refusal shows the server's message and keeps the dialog and the text; confirming again resends it", async ({
  page,
}) => {
  const account = await openProfile(page, { name: "student" });
  const sent = recordUpdates(page);
  // Set up after the profile has loaded and before confirm. The refusal covers one update: the
  // second confirm below goes to the same account without further setup and is accepted.
  await account.misbehave("updateInfo", { kind: "refuse", code: 20001, message: "名字暂时不能修改" });
  const { dialog, field, confirm } = await openRename(page);
  await field.fill("Lucy");
  await confirm.click();

  await expect(page.getByRole("status").filter({ hasText: "名字暂时不能修改" })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue("Lucy");
  // The screen must not take over the new name before the server accepts it, so the old one still
  // stands behind the open dialog.
  await expect(page.getByTestId("name-value")).toHaveText("student");

  await confirm.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("name-value")).toHaveText("Lucy");
  // Two equal entries show that the second confirm made a request of its own with the kept text.
  expect(sent).toEqual(["Lucy", "Lucy"]);
});

test("a failed request says so and keeps the dialog", async ({ page }) => {
  const account = await openProfile(page, { name: "student" });
  // This answer leads to the generic "network error" message, unlike a refusal, whose own message
  // is shown to the user.
  await account.misbehave("updateInfo", { kind: "html" });
  const { dialog, field, confirm } = await openRename(page);
  await field.fill("Lucy");
  await confirm.click();
  await expect(page.getByRole("status").filter({ hasText: "network error" })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue("Lucy");
  expect((await account.storedProfile()).name).toBe("student");
});

/**
 * Each entry gets the page rather than the dialog, since Escape, the tap and the browser's back
 * act on the page as a whole. The tap at 8, 8 lands in the top left corner, away from the card.
 */
const closings: Array<{ how: string; close: (page: Page) => Promise<void> }> = [
  { how: "the close button", close: (page) => page.getByRole("button", { name: "关闭" }).click() },
  { how: "Escape", close: (page) => page.keyboard.press("Escape") },
  { how: "a tap beside the card", close: (page) => page.mouse.click(8, 8) },
  { how: "the browser's back", close: (page) => pressBack(page, { waitUntil: "commit" }) },
];

for (const { how, close } of closings) {
  test(`closing by ${how} sends and changes nothing`, async ({ page }) => {
    const account = await openProfile(page, { name: "student" });
    const sent = recordUpdates(page);
    const { dialog, field } = await openRename(page);
    // Leaves an unsaved edit in the field, so that a closing path which saved by mistake would
    // show up as "Bob" in the updates, on the screen or in the stored profile.
    await field.fill("Bob");
    await close(page);
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("name-value")).toHaveText("student");
    expect(sent).toEqual([]);
    expect((await account.storedProfile()).name).toBe("student");
  });
}

test("the name written is the one sent, even when the field changed while the answer was on its way", async ({
  page,
}) => {
  const account = await openProfile(page, { name: "student" });
  // The 1.5 seconds leave room to edit the field between confirm and the answer. The spinner check
  // below makes sure that the request is under way before the edit starts.
  await account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
  const { dialog, field, confirm } = await openRename(page);
  await field.fill("Lucy");
  await confirm.click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  // The field still works around the spinner box, which sits over the middle of the screen.
  await field.click({ position: { x: 4, y: 4 } });
  await page.keyboard.press("End");
  await page.keyboard.type("Ann");
  await expect(field).toHaveValue("LucyAnn");

  await expect(dialog).toBeHidden();
  // The field read "LucyAnn" when the answer came, so showing "Lucy" proves that the screen uses
  // the name it sent and does not read the field again.
  await expect(page.getByTestId("name-value")).toHaveText("Lucy");
  expect((await account.storedProfile()).name).toBe("Lucy");
});

test("an acceptance that arrives after the dialog has gone still shows the name and closes nothing else", async ({
  page,
}) => {
  const account = await openProfile(page, { name: "student", sex: 1 });
  await account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
  const { dialog, field, confirm } = await openRename(page);
  await field.fill("Lucy");
  await confirm.click();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // The old name shows that the answer is still on its way. Had it landed already, the rest of the
  // test would not exercise a late acceptance.
  await expect(page.getByTestId("name-value")).toHaveText("student");

  // Another dialog opened meanwhile stays open when the late answer lands.
  await page.getByTestId("sex-value").click();
  const sexDialog = page.getByRole("dialog", { name: "请选择性别" });
  await expect(sexDialog).toBeVisible();

  // This retrying check waits for the late answer. The sex dialog is looked at again after it,
  // because a check made earlier would say nothing about what the answer does to an open dialog.
  await expect(page.getByTestId("name-value")).toHaveText("Lucy");
  expect((await account.storedProfile()).name).toBe("Lucy");
  await expect(sexDialog).toBeVisible();
});

test.describe("with the on-screen keyboard up", () => {
  test.beforeEach(async ({ page }) => {
    // A visual viewport the test can shrink, as the keyboard does on a tablet.
    await page.addInitScript(() => {
      // A bare EventTarget is enough to stand in for the viewport: it supplies the height, the
      // offsetTop and the resize event that this setup needs. Init scripts run before the page's
      // own scripts, so the replacement is in place before openProfile loads the module.
      const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number };
      let covered = 0;
      // Computed at each read, so it follows both the window size and the covered height: in a
      // window 800 px high with 500 covered it gives 300.
      Object.defineProperty(viewport, "height", { get: () => window.innerHeight - covered });
      Object.defineProperty(viewport, "offsetTop", { get: () => 0 });
      Object.defineProperty(window, "visualViewport", { get: () => viewport });
      (window as unknown as { __coverByKeyboard(px: number): void }).__coverByKeyboard = (px) => {
        covered = px;
        // Sent after covered has changed, because a listener reads the height while handling the
        // event and would otherwise see the old value.
        viewport.dispatchEvent(new Event("resize"));
      };
    });
  });

  // The inner function runs in the browser and can't see px from the test process, so the number
  // is passed to evaluate as an argument.
  const cover = (page: Page, px: number) =>
    page.evaluate((n) => (window as unknown as { __coverByKeyboard(px: number): void }).__coverByKeyboard(n), px);

  test("the card can be scrolled above the keyboard", async ({ page }) => {
    // Fixes the height at 800, which the 800 - 500 limit below relies on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openProfile(page, { name: "student" });
    const { dialog, confirm } = await openRename(page);
    const scroller = dialog.getByTestId("rename-scroll");

    await cover(page, 500);
    await expect(scroller).toHaveCSS("padding-bottom", "500px");
    // The padding makes the content taller than the visible part. Scrolled to its end, the confirm
    // button must finish at or above 300 px, where the keyboard begins.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect
      .poll(async () => (await confirm.boundingBox())!.y + (await confirm.boundingBox())!.height)
      .toBeLessThanOrEqual(800 - 500);

    // Taking the keyboard away must remove the padding too, or the card would keep an empty strip
    // of 500 px under it.
    await cover(page, 0);
    await expect(scroller).toHaveCSS("padding-bottom", "0px");
  });
});
