// The whole job on one machine, as `npm start` lays it out: the reference server serves the dev
// host and the module, the dev host takes its record from the stored profile, and what the module
// or anyone else saves on the server shows after a reload.
import { expect, test, type Page } from "@playwright/test";
import { defaultSalt } from "../server/config/dev_settings.ts";
import { authHeaders, moduleParams, queryText } from "../server/test_support/module_request.ts";
import {
  newAccount,
  serverOrigin,
  type LearnerProfile,
  type ProfileSeed,
  type TestAccount,
} from "./support/reference_server";

/**
 * The module runs in an iframe of the dev host, and page locators do not look inside frames, so
 * lookups of the module's own elements go through this one. A locator is resolved anew at each
 * use, so it still works after the module or the whole page has reloaded.
 */
const moduleFrame = (page: Page) => page.frameLocator('iframe[title="Learner-profile module"]');
const nameShown = (page: Page) => moduleFrame(page).getByTestId("name-value");
const recordEditor = (page: Page) => page.getByRole("textbox", { name: "Profile record (JSON)" });
const panel = (page: Page) => page.getByRole("region", { name: "Reference server" });

/** Opens the dev host and switches it to `account` through the panel. */
async function openAs(page: Page, account: TestAccount): Promise<void> {
  await page.goto(`${serverOrigin()}/dev-host/`);
  await panel(page).getByLabel("account", { exact: true }).selectOption(account.userId);
  // The user id field must follow the panel's choice before a test goes on; otherwise its next
  // step could still act on the account that was selected before.
  await expect(page.getByLabel("SP_USER_ID")).toHaveValue(account.userId);
}

/** An update sent from outside the module, signed as the module signs it. */
async function updateFromElsewhere(account: TestAccount, own: Array<[string, string]>): Promise<unknown> {
  // The caller passes just the fields it wants changed; moduleParams builds the full parameter
  // list from them with the salt and the account's credentials. Values are strings because they
  // travel in the query, so sex 2 is given as "2".
  const params = moduleParams(own, { salt: defaultSalt(), credentials: account });
  const response = await fetch(`${serverOrigin()}/User/updateInfo?${queryText(params)}`, {
    headers: authHeaders(account),
  });
  // The body is returned unjudged: a caller tells acceptance from refusal by its code field, with
  // 10000 for an accepted update.
  return response.json();
}

/** Types `name` into the module's rename dialog and confirms; the dialog stays open on a refusal. */
async function rename(page: Page, name: string) {
  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "修改英文名" }).click();
  const dialog = frame.getByRole("dialog", { name: "请输入宝贝英文名" });
  await dialog.getByRole("textbox", { name: "英文名" }).fill(name);
  // The click does not wait for the server's answer. Callers therefore check the returned dialog
  // for hidden or visible, and poll the stored profile where they expect a change.
  await dialog.getByTestId("dialog-confirm").click();
  return dialog;
}

// A seed account is shared by every test of the run: a test that changes one puts it back.
async function seedProfile(userId: string): Promise<LearnerProfile> {
  // Reads the profile from the server's control route, not through the module, so a test can tell
  // what is stored from what is merely displayed. The profile sits under `res` in the answer.
  const answer = (await (await fetch(`${serverOrigin()}/__control/accounts/${userId}/profile`)).json()) as {
    res: LearnerProfile;
  };
  return answer.res;
}

/**
 * Sends just the fields in `change`, which is how the preset test puts back the one name it
 * altered.
 */
async function setSeedProfile(userId: string, change: ProfileSeed): Promise<void> {
  await fetch(`${serverOrigin()}/__control/accounts/${userId}/profile`, {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(change),
  });
}

// Default mode runs this file's tests in order in a single worker, even if the configuration asks
// for full parallelism. That keeps the first test, which expects the seed's name to be "student",
// from overlapping with the preset test, which renames the same account for a while.
test.describe.configure({ mode: "default" });

test("a fresh dev host shows the seed learner's stored profile", async ({ page }) => {
  await page.goto(`${serverOrigin()}/dev-host/`);
  await expect(panel(page)).toBeVisible();
  // This is the seed's stored name, and the value the preset test restores at its end. If that
  // were left out, a second run against the same server would fail here.
  await expect(nameShown(page)).toHaveText("student");
  await expect(panel(page).getByText("Record of account 10001, as stored on the server.")).toBeVisible();
});

test("what the module saves is stored, and shows again after the page is reloaded", async ({ page }) => {
  const account = await newAccount({ name: "Tom", sex: 1, birthday: "2015-09-03", level: "L3" });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");

  // The inner await yields the dialog once confirm has been clicked; the outer one waits for it to
  // close, which a refused rename would not do.
  await expect(await rename(page, "Lucy")).toBeHidden();
  await expect.poll(async () => (await account.storedProfile()).name).toBe("Lucy");

  await page.reload();
  await expect(nameShown(page)).toHaveText("Lucy");
  // A pattern is matched because the editor holds the whole record; the single space after the
  // colon is part of the expected formatting.
  await expect(recordEditor(page)).toHaveValue(/"SP_STUDENT_NAME": "Lucy"/);
});

test("a change made elsewhere through the API shows at the next start of the module", async ({ page }) => {
  const account = await newAccount({ name: "Tom", sex: 1, birthday: "2015-09-03" });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");

  // Nothing in the open page takes part in this update, so the module can learn of it only by
  // starting again. The sent code "2" then appears as 女.
  expect(
    await updateFromElsewhere(account, [
      ["nickName", "Max"],
      ["sex", "2"],
      ["birthday", "2016-08-24"],
    ]),
  ).toMatchObject({ code: 10000 });
  await page.getByRole("button", { name: "Reload module" }).click();
  await expect(nameShown(page)).toHaveText("Max");
  await expect(moduleFrame(page).getByTestId("sex-value")).toHaveText("女");
  await expect(moduleFrame(page).getByTestId("birthday-value")).toHaveText("2016-08-24");
});

test("a preset plays its seed learner: what the module saves for it shows after a reload, and after the preset again", async ({
  page,
}) => {
  const seed = "10001";
  try {
    // Another account first, so that the preset has to take its own back.
    await openAs(page, await newAccount({ name: "Tom", sex: 1 }));
    // Seeing Tom first proves that the module was running for the other account, so the seed's
    // name seen later must come from the preset's switch.
    await expect(nameShown(page)).toHaveText("Tom");
    await page.getByRole("button", { name: "No English name", exact: true }).click();
    await expect(page.getByLabel("SP_USER_ID")).toHaveValue(seed);
    await expect(panel(page).getByLabel("account", { exact: true })).toHaveValue(seed);
    await expect(nameShown(page)).toHaveText("student");

    await rename(page, "Lucy");
    // The reload must not begin before the rename is stored, or the module could start from the
    // old name and the next check would fail.
    await expect.poll(async () => (await seedProfile(seed)).name).toBe("Lucy");
    await page.getByRole("button", { name: "Reload module" }).click();
    await expect(nameShown(page)).toHaveText("Lucy");
    // Pressing the preset again selects the seed account but does not reset it: the name stays
    // Lucy, not "student".
    await page.getByRole("button", { name: "No English name", exact: true }).click();
    await expect(nameShown(page)).toHaveText("Lucy");
    await expect(panel(page).getByText(`Record of account ${seed}, as stored on the server.`)).toBeVisible();
  } finally {
    // Runs even when an assertion above has failed, so the shared account does not stay renamed
    // for later tests.
    await setSeedProfile(seed, { name: "student" });
  }
});

test("a token changed in the preferences counts from the module's next request, without a reload", async ({ page }) => {
  const account = await newAccount({ name: "Tom", sex: 1 });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");
  const token = page.getByLabel("accessToken", { exact: true });

  // Only the preference field changes here. The module is not restarted, so the refusal below
  // shows that it reads the token when it sends a request, not once at its start.
  await token.fill("a-token-nobody-has");
  const dialog = await rename(page, "Lucy");
  await expect(moduleFrame(page).locator(".tip-toast")).toHaveText("登录已失效，请重新登录");
  await expect(dialog).toBeVisible();
  // No polling is needed: the toast shows that the refusal has already arrived, so the stored name
  // is final for this attempt.
  expect((await account.storedProfile()).name).toBe("Tom");

  // The dialog is still open with Lucy typed in, so restoring the token and confirming again is
  // enough to repeat the same rename.
  await token.fill(account.accessToken);
  await dialog.getByTestId("dialog-confirm").click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await account.storedProfile()).name).toBe("Lucy");
});

/** Tom's account, open in the dev host with his stored record edited to Zoe and the module reloaded. */
async function editedOverTom(page: Page): Promise<TestAccount> {
  const account = await newAccount({ name: "Tom", sex: 1 });
  await openAs(page, account);
  // Edited over the stored record, once the dev host has it.
  await expect(nameShown(page)).toHaveText("Tom");
  // Replaces the whole text of the editor with two keys. The edit reaches the module through the
  // reload that follows, and the server still holds Tom, which the tests using this helper rely
  // on.
  await recordEditor(page).fill(JSON.stringify({ SP_STUDENT_NAME: "Zoe", SP_STUDENT_SEX: 2 }));
  await page.getByRole("button", { name: "Reload module" }).click();
  await expect(nameShown(page)).toHaveText("Zoe");
  return account;
}

test("a record edited in the dev host gives way once a change is saved for the account", async ({ page }) => {
  const account = await editedOverTom(page);

  // The stored record now differs from the one the edit was made over. At the reload the stored
  // Max therefore wins over the edited Zoe, and the log gives the reason.
  expect(await updateFromElsewhere(account, [["nickName", "Max"]])).toMatchObject({ code: 10000 });
  await page.getByRole("button", { name: "Reload module" }).click();
  await expect(nameShown(page)).toHaveText("Max");
  await expect(page.locator("#log")).toContainText("stored record changed since the record was edited here");
  await expect(recordEditor(page)).toHaveValue(/"SP_STUDENT_NAME": "Max"/);
});

test("a record edited in the dev host wins until the stored one is loaded again, or is saved", async ({ page }) => {
  const account = await editedOverTom(page);
  await expect(panel(page).getByText(/Local record edits in use/)).toBeVisible();

  await panel(page).getByRole("button", { name: "Load stored record" }).click();
  // The module's reload button is not pressed here or after the save below: both panel buttons
  // bring the module up to date by themselves.
  await expect(nameShown(page)).toHaveText("Tom");

  await recordEditor(page).fill(JSON.stringify({ SP_STUDENT_NAME: "Ivy", SP_STUDENT_SEX: 2, SP_STUDENT_LEVEL: "L2" }));
  await panel(page).getByRole("button", { name: "Save record to server" }).click();
  await expect(nameShown(page)).toHaveText("Ivy");
  // The saved text has no birthday key, and the stored profile ends with birthday null. The check
  // polls because the save runs apart from the click.
  await expect.poll(() => account.storedProfile()).toMatchObject({ name: "Ivy", sex: 2, level: "L2", birthday: null });
});

test("an order placed in the panel makes the server refuse the module's next update", async ({ page }) => {
  const account = await newAccount({ name: "Tom", sex: 1 });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");

  const p = panel(page);
  await p.getByLabel("endpoint", { exact: true }).selectOption("updateInfo");
  await p.getByLabel("answer", { exact: true }).selectOption("refuse");
  await p.getByLabel("code", { exact: true }).fill("20001");
  await p.getByLabel("message", { exact: true }).fill("今天不能改名字");
  await p.getByRole("button", { name: "Add order" }).click();
  // No count was filled in, so the order stands for one request, and it is bound to the selected
  // account.
  await expect(p.getByRole("list", { name: "Pending orders" })).toContainText(
    `updateInfo: refuse 20001 "今天不能改名字", 1 left, account ${account.userId}`,
  );

  const dialog = await rename(page, "Lucy");
  await expect(moduleFrame(page).locator(".tip-toast")).toHaveText("今天不能改名字");
  await expect(dialog).toBeVisible();
  expect((await account.storedProfile()).name).toBe("Tom");
  // The refused rename used up the order. The check looks for this account's id instead of an
  // empty list, since orders for other accounts may be pending on the shared server.
  await expect(p.getByRole("list", { name: "Pending orders" })).not.toContainText(account.userId);

  // With the order spent, the same request now goes through.
  await dialog.getByTestId("dialog-confirm").click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await account.storedProfile()).name).toBe("Lucy");
});
