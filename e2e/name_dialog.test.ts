// The English-name suggestion dialog against the reference server: marking, the name tabs,
// another batch, confirm, refusals and answers that arrive late or out of order.
import { expect, test, type Locator, type Page, type Response } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { recordQueries } from "./support/sent_requests";
import { newAccount, type ProfileSeed, type TestAccount } from "./support/reference_server";

const TITLE = "选一个喜欢的英文名字吧";

interface Suggestion {
  en_name: string;
  name: string;
}

/**
 * The answer of a successful fetch around the given list. The literal type on kind is kept so that
 * the object fits the behaviours misbehave accepts; a plain string type would not.
 */
const namesAnswer = (list: Suggestion[]) => ({
  kind: "json" as const,
  body: { code: 10000, message: "获取成功", res: { list } },
});

/**
 * A known batch for tests that name their expected result. It has fewer than six entries, so the
 * dialog shows it whole, and Amy comes first, which is the one marked when a batch arrives.
 */
const fixedBatch: Suggestion[] = [
  { en_name: "Amy", name: "艾米" },
  { en_name: "Bella", name: "贝拉" },
  { en_name: "Cora", name: "科拉" },
  { en_name: "Dora", name: "朵拉" },
];

/**
 * The text an item shows: English name, one blank, Chinese name. englishOf below takes the first
 * part back out.
 */
const textsOf = (list: Suggestion[]) => list.map((item) => `${item.en_name} ${item.name}`);

const isNamesResponse = (response: Response) => new URL(response.url()).pathname === "/User/getEnglishNames";
/**
 * The list asked for: "1" for boys' names, "2" for girls', null if the query has no type.
 */
const typeOf = (response: Response) => new URL(response.url()).searchParams.get("type");

/** Runs `action` and gives the type asked for and the suggestion texts the server answered with. */
async function batchFrom(page: Page, action: () => Promise<void>): Promise<{ type: string | null; texts: string[] }> {
  // Waiting starts before the action, so a quick answer is not missed. Any names response
  // satisfies it, so with two fetches under way it may return the other one's batch.
  const [response] = await Promise.all([page.waitForResponse(isNamesResponse), action()]);
  const body = (await response.json()) as { res: { list: Suggestion[] } };
  // The texts are those of the whole answer, not cut to the six the dialog shows; a caller that
  // may get more has to slice them.
  return { type: typeOf(response), texts: textsOf(body.res.list) };
}

interface OpenDialog {
  account: TestAccount;
  dialog: Locator;
  items: Locator;
  /** The suggestion texts the dialog opened with. */
  opened: string[];
}

/**
 * Takes a fresh account through start-up into the open dialog. The seed is spread after the
 * default name and may replace it, but the dialog is reached through name-link, which goes away
 * once a name has been chosen.
 */
async function openNameDialog(page: Page, profile: ProfileSeed, firstBatch?: Suggestion[]): Promise<OpenDialog> {
  const account = await newAccount({ name: "student", ...profile });
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-link")).toBeVisible();
  // Queued after start-up and before the click, so that the fetch made by opening the dialog is
  // the one that receives it.
  if (firstBatch) await account.misbehave("getEnglishNames", namesAnswer(firstBatch));
  const { texts } = await batchFrom(page, () => page.getByTestId("name-link").click());
  const dialog = page.getByRole("dialog", { name: TITLE });
  await expect(dialog).toBeVisible();
  const items = dialog.getByTestId("name-suggestions").getByRole("button");
  await expect(items).toHaveText(texts.slice(0, 6));
  return { account, dialog, items, opened: texts };
}

/** Slots whose suggestion shows as marked. */
function markedSlots(items: Locator): Promise<number[]> {
  // Reads every button in one call inside the page, so the result is a single moment's state.
  // Asking item by item could catch a mark on its way from one slot to another and count it twice
  // or not at all.
  return items.evaluateAll((buttons) =>
    buttons.flatMap((button, index) => (button.getAttribute("aria-pressed") === "true" ? [index] : [])),
  );
}

async function expectMarked(items: Locator, slot: number): Promise<void> {
  // Comparing the full list of marked slots proves that this one is marked and no other is.
  // Polling allows for the redraw after a click or a new batch.
  await expect.poll(() => markedSlots(items)).toEqual([slot]);
  const item = items.nth(slot);
  // The pressed state is what assistive technology reads; the border colour and the image are what
  // the parent sees. Both have to agree.
  await expect(item).toHaveCSS("border-top-color", "rgb(38, 183, 255)");
  await expect(item.locator("img")).toBeVisible();
}

/** The query of every update the page sends, in order. */
function recordUpdates(page: Page): URLSearchParams[] {
  return recordQueries(page, "/User/updateInfo");
}

/**
 * Returns an array that goes on filling as requests leave. It starts empty at the call, so when
 * called after openNameDialog it does not contain the opening fetch.
 */
function recordNameRequests(page: Page): Array<string | null> {
  const types: Array<string | null> = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/User/getEnglishNames") types.push(url.searchParams.get("type"));
  });
  return types;
}

const tab = (dialog: Locator, label: "男孩名字" | "女孩名字") => dialog.getByRole("button", { name: label });
const refresh = (dialog: Locator) => dialog.getByRole("button", { name: "换一换" });
const confirm = (dialog: Locator) => dialog.getByTestId("name-confirm");
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/**
 * Cuts at the first blank, as the dialog does when it sends a name: "Mary Ann 玛丽安" gives "Mary",
 * not "Mary Ann".
 */
const englishOf = (text: string) => text.split(" ")[0];

test("confirming a marked suggestion sends only its English name and shows it on the screen", async ({ page }) => {
  const { account, dialog, items, opened } = await openNameDialog(page, { sex: 1, birthday: "2015-03-02" });
  // Opening marks the first suggestion, so choosing the third below is a real change of mark.
  await expectMarked(items, 0);
  const sent = recordUpdates(page);

  await items.nth(2).click();
  await expectMarked(items, 2);
  await confirm(dialog).click();

  await expect(dialog).toBeHidden();
  const chosen = englishOf(opened[2]);
  await expect(page.getByTestId("name-value")).toHaveText(chosen);
  // Checks for the presence of the parameters, not their values: an empty sex or birthday in the
  // query would fail too. The outer list also proves that one update was sent, not several.
  expect(sent.map((query) => [query.get("nickName"), query.has("sex"), query.has("birthday")])).toEqual([
    [chosen, false, false],
  ]);
  // The server must have left the other seeded values as they were, which the query alone cannot
  // show.
  const stored = await account.storedProfile();
  expect([stored.name, stored.sex, stored.birthday]).toEqual([chosen, 1, "2015-03-02"]);
});

test("after a confirm the focus goes to the name row, as the link the dialog came from has gone", async ({ page }) => {
  const { dialog } = await openNameDialog(page, { sex: 2 }, fixedBatch);
  // Pressing the key puts the focus on the confirm button first, so the focus is inside the dialog
  // when it closes and has to be moved somewhere.
  await confirm(dialog).press("Enter");
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("name-link")).toHaveCount(0);
  await expect(page.getByTestId("name-value")).toBeFocused();
  // And it stays there, as the screen draws the new name.
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  await expect(page.getByTestId("name-value")).toBeFocused();
});

test("confirming at once sends the first suggestion", async ({ page }) => {
  const { account, dialog } = await openNameDialog(page, { sex: 2 }, fixedBatch);
  await confirm(dialog).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  expect((await account.storedProfile()).name).toBe("Amy");
});

test("an English name with a blank in it is cut at the blank", async ({ page }) => {
  const { dialog, items } = await openNameDialog(page, { sex: 2 }, [
    { en_name: "Amy", name: "艾米" },
    { en_name: "Mary Ann", name: "玛丽安" },
  ]);
  // Recording starts before the confirm, as a request sent earlier would be missing. The server
  // and the screen must get the same cut name, "Mary", though the item itself shows the full one.
  const sent = recordUpdates(page);
  await items.nth(1).click();
  await confirm(dialog).click();
  await expect(page.getByTestId("name-value")).toHaveText("Mary");
  expect(sent.map((query) => query.get("nickName"))).toEqual(["Mary"]);
});

test("a tab switch and another batch each refill the list and mark its first suggestion", async ({ page }) => {
  const { dialog, items } = await openNameDialog(page, { sex: 1 });
  // Started once the dialog is open, so the opening fetch is not counted and the list compared
  // below holds just the tab switch and the refresh.
  const types = recordNameRequests(page);
  await expect(tab(dialog, "男孩名字")).toHaveAttribute("aria-pressed", "true");
  await expect(tab(dialog, "女孩名字")).toHaveCSS("color", "rgb(153, 153, 153)");

  // Moves the mark off the first slot, so that finding it there after the new batch shows a reset
  // and not a mark that never moved.
  await items.nth(3).click();
  const girls = await batchFrom(page, () => tab(dialog, "女孩名字").click());
  expect(girls.type).toBe("2");
  await expect(items).toHaveText(girls.texts);
  await expectMarked(items, 0);
  await expect(tab(dialog, "女孩名字")).toHaveCSS("color", "rgb(30, 30, 30)");
  await expect(tab(dialog, "男孩名字")).toHaveCSS("color", "rgb(153, 153, 153)");
  await expect(tab(dialog, "女孩名字").getByTestId("name-tab-bar")).toHaveCSS("background-color", "rgb(255, 232, 60)");
  await expect(tab(dialog, "男孩名字").getByTestId("name-tab-bar")).toHaveCSS("background-color", "rgb(255, 255, 255)");

  await items.nth(4).click();
  const more = await batchFrom(page, () => refresh(dialog).click());
  // Another batch follows the active tab and not the stored sex, which is still 1 here.
  expect(more.type).toBe("2");
  await expect(items).toHaveText(more.texts);
  await expectMarked(items, 0);

  // The active tab does nothing.
  await tab(dialog, "女孩名字").click();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  // Still two entries after the tap on the active tab: one from the switch and one from the
  // refresh. A third would mean that the tap had fetched again.
  expect(types).toEqual(["2", "2"]);

  const boys = await batchFrom(page, () => tab(dialog, "男孩名字").click());
  expect(boys.type).toBe("1");
  await expect(items).toHaveText(boys.texts);
});

// Null and 0 both count as no sex chosen. Neither tab is then the inactive one, so a tap on either
// must fetch, unlike a tap on the single active tab of a profile with a sex.
for (const sex of [null, 0]) {
  test(`with the stored sex ${sex} both tabs look active and either one fetches its names`, async ({ page }) => {
    const { dialog, items } = await openNameDialog(page, { sex }, fixedBatch);
    for (const label of ["男孩名字", "女孩名字"] as const) {
      await expect(tab(dialog, label)).toHaveCSS("color", "rgb(30, 30, 30)");
      await expect(tab(dialog, label)).toHaveAttribute("aria-pressed", "true");
    }
    const girls = await batchFrom(page, () => tab(dialog, "女孩名字").click());
    expect(girls.type).toBe("2");
    await expect(items).toHaveText(girls.texts);
    // The first tap ends the undecided state: from here one tab is active and the other grey, as
    // with a stored sex.
    await expect(tab(dialog, "男孩名字")).toHaveCSS("color", "rgb(153, 153, 153)");

    const boys = await batchFrom(page, () => tab(dialog, "男孩名字").click());
    expect(boys.type).toBe("1");
    await expect(tab(dialog, "女孩名字")).toHaveCSS("color", "rgb(153, 153, 153)");
  });
}

test("with overlapping fetches the answer that arrives last is shown, whichever tab is active", async ({ page }) => {
  const { account, dialog, items } = await openNameDialog(page, { sex: 1 });
  // Queued answers are used in order: the refresh gets the slow one and the tab switch the fixed
  // batch. Swapping these two lines would make the answers arrive in the order they were asked
  // for, and nothing would overlap.
  await account.misbehave("getEnglishNames", { kind: "stall", ms: 2500 });
  await account.misbehave("getEnglishNames", namesAnswer(fixedBatch));

  // Filtered by type, because the girls' answer overtakes this one and has the same path. Without
  // the filter the wait would end with the wrong batch.
  const slow = page.waitForResponse((response) => isNamesResponse(response) && typeOf(response) === "1");
  await refresh(dialog).click();
  // Waits for the refresh to be under way before the tab is tapped, so that the two fetches keep
  // their order.
  await expect(page.getByRole("progressbar")).toBeVisible();
  await tab(dialog, "女孩名字").click();
  await expect(items).toHaveText(textsOf(fixedBatch));
  await items.nth(1).press("Enter");
  // With the second slot marked, the late batch has to bring the mark back to the first as well as
  // replace the list.
  await expectMarked(items, 1);

  const late = textsOf(((await (await slow).json()) as { res: { list: Suggestion[] } }).res.list);
  await expect(items).toHaveText(late);
  await expectMarked(items, 0);
  // The late answer holds boys' names, yet the girls' tab stays active: an answer changes the list
  // and the mark, not the tab.
  await expect(tab(dialog, "女孩名字")).toHaveCSS("color", "rgb(30, 30, 30)");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

/**
 * The toast depends on how the fetch failed. A refusal carries the server's own message, which is
 * shown as it is; an error status gives the fixed "network error".
 */
const failures = [
  {
    what: "a refusal",
    behaviour: { kind: "json", body: { code: 20002, message: "暂时没有更多名字", res: { list: null } } },
    text: "暂时没有更多名字",
  },
  { what: "an error status", behaviour: { kind: "status", status: 500 }, text: "network error" },
] as const;

for (const { what, behaviour, text } of failures) {
  test(`${what} of another batch keeps the list and the choice`, async ({ page }) => {
    const { account, dialog, items, opened } = await openNameDialog(page, { sex: 1 });
    const sent = recordUpdates(page);
    await items.nth(2).click();
    await account.misbehave("getEnglishNames", behaviour);
    await refresh(dialog).click();
    await expect(toast(page, text)).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(items).toHaveText(opened);
    await expectMarked(items, 2);
    await confirm(dialog).click();
    await expect(dialog).toBeHidden();
    // The kept mark must also be the one that counts: the confirm after the failure sends the
    // third name of the opening batch, not the first.
    expect(sent.map((query) => query.get("nickName"))).toEqual([englishOf(opened[2])]);
  });
}

// The tab changes on the tap and is not set back when the fetch fails, so the dialog then shows
// the opening batch, fetched for boys, under the active girls' tab.
test("a failed tab switch keeps the batch but the new tab stays active", async ({ page }) => {
  const { account, dialog, items, opened } = await openNameDialog(page, { sex: 1 });
  await items.nth(1).click();
  await account.misbehave("getEnglishNames", { kind: "malformed" });
  await tab(dialog, "女孩名字").click();
  await expect(toast(page, "network error")).toBeVisible();
  await expect(items).toHaveText(opened);
  await expectMarked(items, 1);
  await expect(tab(dialog, "女孩名字")).toHaveCSS("color", "rgb(30, 30, 30)");
  await expect(tab(dialog, "男孩名字")).toHaveCSS("color", "rgb(153, 153, 153)");
});

test("a batch of more than six lists the first six", async ({ page }) => {
  // Eight entries, two above the limit, so both the count and the order of those kept are tested:
  // Amy to Fay stay, Gina and Hana are dropped.
  const eight = [
    ...fixedBatch,
    ...["Eva 伊娃", "Fay 菲", "Gina 吉娜", "Hana 哈娜"].map((t) => {
      const [en_name, name] = t.split(" ");
      return { en_name, name };
    }),
  ];
  const { items } = await openNameDialog(page, { sex: 2 }, eight);
  await expect(items).toHaveCount(6);
  await expect(items).toHaveText(textsOf(eight).slice(0, 6));
});

test("a batch of fewer than six shows only those, and a success without suggestions keeps them", async ({ page }) => {
  const { account, dialog, items } = await openNameDialog(page, { sex: 2 }, fixedBatch.slice(0, 2));
  await expect(items).toHaveCount(2);
  await items.nth(1).click();
  // A success code with an empty list. The dialog shows the answer's message and keeps the two old
  // suggestions with their mark, where replacing them would leave nothing to confirm.
  await account.misbehave("getEnglishNames", namesAnswer([]));
  await refresh(dialog).click();
  await expect(toast(page, "获取成功")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(items).toHaveText(textsOf(fixedBatch.slice(0, 2)));
  await expectMarked(items, 1);
});

test("a refused confirm keeps the dialog, its list, its mark and its tab", async ({ page }) => {
  const { account, dialog, items, opened } = await openNameDialog(page, { sex: 1 });
  await items.nth(3).click();
  // The refusal meets the confirm, not a fetch. Its message becomes the toast, and the dialog
  // stays as it was so that the parent can pick another name.
  await account.misbehave("updateInfo", { kind: "refuse", code: 20003, message: "名字不可用" });
  await confirm(dialog).click();
  await expect(toast(page, "名字不可用")).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(items).toHaveText(opened);
  await expectMarked(items, 3);
  await expect(tab(dialog, "男孩名字")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("name-value")).toHaveText("student");
  expect((await account.storedProfile()).name).toBe("student");
});

test("confirming girls' names changes only the name, never the sex", async ({ page }) => {
  const { account, dialog, items } = await openNameDialog(page, { sex: 1 });
  // This fetch asks for type 2 while the stored sex is 1. The tab chooses which names are offered
  // and must not reach the profile.
  const girls = await batchFrom(page, () => tab(dialog, "女孩名字").click());
  await expect(items).toHaveText(girls.texts);
  await confirm(dialog).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("sex-value")).toHaveText("男");
  const stored = await account.storedProfile();
  expect([stored.name, stored.sex]).toEqual([englishOf(girls.texts[0]), 1]);
});

for (const how of ["close button", "Escape"] as const) {
  test(`closing by the ${how} writes nothing`, async ({ page }) => {
    const { account, dialog, items } = await openNameDialog(page, { sex: 1 });
    const sent = recordUpdates(page);
    // Marks a suggestion other than the first, so that there is a choice to discard when the
    // dialog closes.
    await items.nth(1).click();
    if (how === "Escape") await page.keyboard.press("Escape");
    else await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("name-value")).toHaveText("student");
    expect(sent).toHaveLength(0);
    expect((await account.storedProfile()).name).toBe("student");
  });
}

test("the name written is the one sent, even when another was marked while the answer was on its way", async ({
  page,
}) => {
  const { account, dialog, items, opened } = await openNameDialog(page, { sex: 1 });
  // The delay leaves time to move the mark between the confirm and its answer.
  await account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
  await confirm(dialog).click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  // The spinner box sits over the middle of the list; the keyboard reaches every item.
  await items.nth(4).press("Enter");
  await expectMarked(items, 4);
  await expect(dialog).toBeHidden();
  // The fifth item is marked when the answer arrives, but the first was sent. Reading the mark at
  // that point would show a name the server never stored.
  await expect(page.getByTestId("name-value")).toHaveText(englishOf(opened[0]));
  expect((await account.storedProfile()).name).toBe(englishOf(opened[0]));
});

test("an acceptance that arrives after the dialog has gone still shows the name and closes nothing else", async ({
  page,
}) => {
  const { account, dialog, opened } = await openNameDialog(page, { sex: 1 });
  await account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
  await confirm(dialog).click();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // The old name shows that the answer is still on its way; were it already in, the rest would not
  // test a late acceptance.
  await expect(page.getByTestId("name-value")).toHaveText("student");

  await page.getByRole("button", { name: "修改英文名" }).click();
  const rename = page.getByRole("dialog", { name: "请输入宝贝英文名" });
  // Seen open before the answer arrives, so the same check at the end proves that the acceptance
  // did not close a dialog it does not belong to.
  await expect(rename).toBeVisible();

  await expect(page.getByTestId("name-value")).toHaveText(englishOf(opened[0]));
  expect((await account.storedProfile()).name).toBe(englishOf(opened[0]));
  await expect(rename).toBeVisible();
});
