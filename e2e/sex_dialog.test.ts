/*
 * Drives the dialog that picks the learner's sex, against a fake host in the page and a real
 * account on the reference server. Each test opens the screen through one helper, which seeds a
 * new account and starts recording update queries before the page loads. Tests then tap cards and
 * compare three views: the marks in the dialog, the value on the screen behind it, and what was
 * sent or stored. A tap changes just the dialog's own choice; confirm sends it, and the screen and
 * the server follow once the request is accepted.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { recordQueries } from "./support/sent_requests";
import { newAccount, type ProfileSeed, type TestAccount } from "./support/reference_server";
import { pressBack } from "./support/press_back";

/**
 * What a test needs after opening the screen: the account, to make the server misbehave or to read
 * the stored profile, and the requests sent so far.
 */
interface Screen {
  account: TestAccount;
  /** The query of every update request the page has sent, in order. */
  updates: URLSearchParams[];
}

/**
 * The order matters: the account supplies the host's preferences and record, and both the fake
 * host and the query recorder must be in place before the page loads. The recorded list is
 * returned at once and fills up as the page sends updates.
 */
async function openScreen(page: Page, seed: ProfileSeed): Promise<Screen> {
  const account = await newAccount(seed);
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  const updates = recordQueries(page, "/User/updateInfo");
  await page.goto(moduleUrl());
  // The screen names a sex even when none is known: 0 shows as 女 like 2, while null shows as 男
  // like 1. The dialog marks no card for 0 or null, so this text cannot tell which card will be
  // marked.
  await expect(page.getByTestId("sex-value")).toHaveText(seed.sex === 2 || seed.sex === 0 ? "女" : "男");
  return { account, updates };
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "请选择性别" });
/**
 * Cards and the confirm button are looked up inside the dialog, so controls of the screen behind
 * it cannot match. The toast is looked up in the whole page.
 */
const boyCard = (page: Page) => dialog(page).getByRole("button", { name: "男孩" });
const girlCard = (page: Page) => dialog(page).getByRole("button", { name: "女孩" });
const confirmButton = (page: Page) => dialog(page).getByRole("button", { name: "确定" });
const toast = (page: Page) => page.locator(".tip-toast");

async function openSexDialog(page: Page): Promise<void> {
  await page.getByTestId("sex-arrow").click();
  await expect(dialog(page)).toBeVisible();
}

type Marked = "boy" | "girl" | "neither";

/**
 * Computed colours are reported in rgb() form, so the expected values are written that way.
 */
const BLUE = "rgb(38, 183, 255)";
const WHITE = "rgb(255, 255, 255)";

/**
 * Selection shows in three ways that must agree: the pressed state, the border colour and the
 * mark. A count of 0 means the mark is absent from the page, not just hidden.
 */
async function expectCardLook(card: Locator, selected: boolean): Promise<void> {
  await expect(card).toHaveAttribute("aria-pressed", String(selected));
  await expect(card).toHaveCSS("border-top-color", selected ? BLUE : WHITE);
  await expect(card.getByTestId("sex-card-mark")).toHaveCount(selected ? 1 : 0);
}

/**
 * Checks both cards every time, so two marked cards would fail. For "neither", both comparisons
 * are false and both cards must look unselected.
 */
async function expectMarked(page: Page, marked: Marked): Promise<void> {
  await expectCardLook(boyCard(page), marked === "boy");
  await expectCardLook(girlCard(page), marked === "girl");
}

// A journey holds a label, the seeded sex, the card marked at opening, and the taps with the mark
// expected after each. Some taps repeat the marked card to show that a second tap does not clear
// it.
test.describe("sex dialog", () => {
  // Every starting state, then taps in turn; each tap lands on a different part of the card.
  const journeys: Array<[string, ProfileSeed["sex"], Marked, Array<["boy" | "girl", Marked]>]> = [
    [
      "boy",
      1,
      "boy",
      [
        ["boy", "boy"],
        ["girl", "girl"],
        ["boy", "boy"],
      ],
    ],
    [
      "girl",
      2,
      "girl",
      [
        ["girl", "girl"],
        ["boy", "boy"],
        ["girl", "girl"],
      ],
    ],
    [
      "not yet known (0)",
      0,
      "neither",
      [
        ["girl", "girl"],
        ["boy", "boy"],
        ["girl", "girl"],
      ],
    ],
    [
      "absent",
      null,
      "neither",
      [
        ["boy", "boy"],
        ["boy", "boy"],
        ["girl", "girl"],
      ],
    ],
  ];
  for (const [what, sex, initially, taps] of journeys) {
    test(`stored sex ${what}: the cards show it and follow taps`, async ({ page }) => {
      const screen = await openScreen(page, { sex });
      await openSexDialog(page);
      await expectMarked(page, initially);
      for (const [index, [card, marked]] of taps.entries()) {
        const target = card === "boy" ? boyCard(page) : girlCard(page);
        // Measured before each tap because the click positions are fractions of the card's current
        // size; boundingBox gives null for an element that is not visible.
        const box = await target.boundingBox();
        if (!box) throw new Error("the card is not laid out");
        // The head image, the label and the card's bare right end all take the tap.
        const spots = [
          { x: box.width * 0.12, y: box.height / 2 },
          { x: box.width * 0.6, y: box.height / 2 },
          { x: box.width - 4, y: 6 },
        ];
        // The position counts from the card's top left corner. On a card 300 wide and 100 high,
        // the three taps land at (36, 50), (180, 50) and (296, 6).
        await target.click({ position: spots[index % spots.length] });
        await expectMarked(page, marked);
      }
      // Choosing a card is local to the dialog; without a confirm nothing may be sent.
      expect(screen.updates).toHaveLength(0);
    });
  }

  test("choosing girl and confirming saves it on the screen and on the server", async ({ page }) => {
    const screen = await openScreen(page, { sex: 1 });
    await openSexDialog(page);
    await girlCard(page).click();
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("sex-value")).toHaveText("女");
    // One entry means exactly one request. It carries sex but neither birthday nor nickName, so a
    // change here cannot overwrite those two. The query holds the text "2", while the stored
    // profile below holds the number 2.
    expect(screen.updates.map((query) => [query.get("sex"), query.has("birthday"), query.has("nickName")])).toEqual([
      ["2", false, false],
    ]);
    expect((await screen.account.storedProfile()).sex).toBe(2);
  });

  test("confirming without a tap sends the stored code again", async ({ page }) => {
    const screen = await openScreen(page, { sex: 2 });
    await openSexDialog(page);
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    // Confirm does not compare the choice with the stored value; an unchanged 2 is sent like a new
    // one.
    expect(screen.updates.map((query) => query.get("sex"))).toEqual(["2"]);
    await expect(page.getByTestId("sex-value")).toHaveText("女");
  });

  for (const [what, sex] of [
    ["0", 0],
    ["absent", null],
  ] as const) {
    // For 0 the screen reads 女 and for null 男, yet neither counts as a choice: confirm must not
    // send a value the user never picked.
    test(`with stored sex ${what} and no card chosen, confirm asks for a choice and sends nothing`, async ({
      page,
    }) => {
      const screen = await openScreen(page, { sex });
      await openSexDialog(page);
      await confirmButton(page).click();
      await expect(toast(page)).toHaveText("请选择性别");
      await expect(dialog(page)).toBeVisible();
      await expectMarked(page, "neither");
      expect(screen.updates).toHaveLength(0);

      // The refused confirm leaves the dialog usable, so a tap and a second confirm complete the
      // same visit.
      await boyCard(page).click();
      await confirmButton(page).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByTestId("sex-value")).toHaveText("男");
      expect((await screen.account.storedProfile()).sex).toBe(1);
    });
  }

  test("a refusal shows the server's message and keeps the choice; a later accepted confirm stores it", async ({
    page,
  }) => {
    const screen = await openScreen(page, { sex: 1 });
    // The order covers a single request: the first confirm is refused and the second, further
    // down, is accepted.
    await screen.account.misbehave("updateInfo", { kind: "refuse", code: 40002, message: "性别修改太频繁" });
    await openSexDialog(page);
    await girlCard(page).click();
    await confirmButton(page).click();
    await expect(toast(page)).toHaveText("性别修改太频繁");
    await expect(dialog(page)).toBeVisible();
    await expectMarked(page, "girl");
    // The screen keeps the old value, since it changes on acceptance and not when confirm is
    // pressed.
    await expect(page.getByTestId("sex-value")).toHaveText("男");
    expect((await screen.account.storedProfile()).sex).toBe(1);

    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("sex-value")).toHaveText("女");
    // The card was not tapped again, so the second "2" comes from the choice the dialog kept.
    expect(screen.updates.map((query) => query.get("sex"))).toEqual(["2", "2"]);
  });

  const closings: Array<[string, (page: Page) => Promise<void>]> = [
    ["the close button", (page) => dialog(page).getByRole("button", { name: "关闭" }).click()],
    ["a tap on the barrier", (page) => page.mouse.click(10, 10)],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["the browser's back", (page) => pressBack(page)],
  ];
  for (const [how, close] of closings) {
    test(`closing by ${how} after taps changes nothing`, async ({ page }) => {
      const screen = await openScreen(page, { sex: 1 });
      await openSexDialog(page);
      await girlCard(page).click();
      await expectMarked(page, "girl");
      await close(page);
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByTestId("sex-value")).toHaveText("男");
      // Reopening shows that the choice was dropped: girl was marked at closing, but the dialog
      // starts again from the stored boy.
      await openSexDialog(page);
      await expectMarked(page, "boy");
      expect(screen.updates).toHaveLength(0);
    });
  }

  test("the code stored is the one sent, even when a card is tapped while the request runs", async ({ page }) => {
    const screen = await openScreen(page, { sex: 1 });
    // The delay leaves time to tap the other card while the request is still running.
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
    await openSexDialog(page);
    await girlCard(page).click();
    await confirmButton(page).click();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // The cards still work under the loading overlay.
    await boyCard(page).click();
    await expectMarked(page, "boy");
    await expect(dialog(page)).toBeHidden();
    // The mark has moved to boy, but the request carried "2". Screen and server must both take the
    // sent code, not the card marked when the answer arrives.
    await expect(page.getByTestId("sex-value")).toHaveText("女");
    expect((await screen.account.storedProfile()).sex).toBe(2);
  });

  test("an answer that arrives after the dialog has gone still stores the code", async ({ page }) => {
    const screen = await openScreen(page, { sex: 2 });
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
    await openSexDialog(page);
    await boyCard(page).click();
    await confirmButton(page).click();
    // Closes the dialog while the update is still under way. The request is not cancelled, and its
    // acceptance must still reach the screen.
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("sex-value")).toHaveText("男");
    expect(screen.updates.map((query) => query.get("sex"))).toEqual(["1"]);
  });

  test("a confirm tapped twice quickly sends twice and stores the code once the first is accepted", async ({
    page,
  }) => {
    const screen = await openScreen(page, { sex: 2 });
    // The count of 2 delays both requests, so the second confirm is pressed before the first is
    // answered.
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 300 }, 2);
    await openSexDialog(page);
    await boyCard(page).click();
    await confirmButton(page).click();
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("sex-value")).toHaveText("男");
    await expect.poll(() => screen.updates.map((query) => query.get("sex"))).toEqual(["1", "1"]);
    // The second answer comes when the dialog is already closed and must not raise a message.
    await expect(toast(page)).toHaveCount(0);
    expect((await screen.account.storedProfile()).sex).toBe(1);
  });
});
