// One parent's whole visit against the reference server: start-up, every value changed in every
// way the screen offers, then back to the host. The browser console is kept for the whole visit
// and must hold no token, no salt, no signature and no "Authorization" value.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { hostCalls, installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount } from "./support/reference_server";
import {
  anyDialog,
  confirmButton,
  dialogOf,
  openAvatarMenu,
  openDialog,
  pickPhoto,
  spinners,
  suggestionItems,
} from "./support/robustness/profile_screen";

/**
 * Built from this module's own URL, one directory above e2e, so the file is found whatever
 * directory the run was started from.
 */
const ENV_FILE = join(dirname(fileURLToPath(import.meta.url)), "..", ".env");

/**
 * Reads the salt so that the last step can search the console for it. It throws when the entry is
 * absent or blank: every string includes the empty one, so a blank salt would be reported as a
 * leak on each console line.
 */
function saltFromEnv(): string {
  const line = readFileSync(ENV_FILE, "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("USERCENTER_SALT="));
  // The trim also drops the carriage return that a file with CRLF line ends leaves after the
  // split. With it kept, the salt would match no console line and a leak would pass unseen.
  const salt = line?.slice("USERCENTER_SALT=".length).trim();
  if (!salt) throw new Error(".env holds no USERCENTER_SALT");
  return salt;
}

const isNames = (url: string) => new URL(url).pathname === "/User/getEnglishNames";

/** Runs `action` and waits for the suggestion batch it asks for to arrive and show. */
async function newBatch(page: Page, action: () => Promise<void>): Promise<string[]> {
  // The wait is set up before the action runs, as array elements are evaluated in order. Started
  // after the action, it could miss an answer that came quickly and then hang.
  const [response] = await Promise.all([page.waitForResponse((r) => isNames(r.url())), action()]);
  const body = (await response.json()) as { res: { list: Array<{ en_name: string; name: string }> } };
  // The dialog lists at most six suggestions, so a longer batch is cut before the comparison. With
  // an array, toHaveText also checks the number of items and their order.
  const texts = body.res.list.slice(0, 6).map((item) => `${item.en_name} ${item.name}`);
  await expect(suggestionItems(page)).toHaveText(texts);
  return texts;
}

/**
 * Moves one wheel by one key press and returns once its value has changed, so that the next wheel,
 * or the confirm, does not act on a date still being updated.
 */
async function turnWheel(page: Page, wheel: "year" | "month" | "day", key: "ArrowDown" | "ArrowUp"): Promise<void> {
  const column = dialogOf(page, "birthday").locator(`[data-wheel="${wheel}"]`);
  const before = await column.getAttribute("aria-valuenow");
  await column.focus();
  await page.keyboard.press(key);
  await expect(column).not.toHaveAttribute("aria-valuenow", before ?? "");
}

test("a whole visit changes every value and leaks nothing to the console", async ({ page }) => {
  // All steps share one test and one page, so the time limit covers the whole visit, not a single
  // step.
  test.setTimeout(120_000);
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // Sets, because a value may be sent more than once: two requests with the same URL carry the
  // same signature, and the token header repeats from request to request.
  const signatures = new Set<string>();
  const authorizations = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/User/")) return;
    const tsign = url.searchParams.get("tsign");
    if (tsign) signatures.add(tsign);
    const authorization = request.headers()["authorization"];
    if (authorization) authorizations.add(authorization);
  });

  // Each seeded value differs from what the steps below choose, so a change that never happened
  // cannot pass for one that did. The sex, for example, starts as 2 (女) and must end as 1 (男).
  const account = await newAccount({
    name: "student",
    sex: 2,
    birthday: "2016-03-10",
    constellation: "双鱼座",
    level: "L2",
    headImage: null,
  });
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });

  await test.step("start-up shows the host's record", async () => {
    await page.goto(moduleUrl());
    await expect(page.getByTestId("name-value")).toHaveText("student");
    await expect(page.getByTestId("sex-value")).toHaveText("女");
    await expect(page.getByTestId("birthday-value")).toHaveText("2016-03-10");
    await expect(page.getByTestId("constellation-value")).toHaveText("双鱼座");
    await expect(page.getByTestId("level-text")).toHaveText("L2");
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "default");
    await expect(page.getByTestId("name-hint")).toBeVisible();
  });

  await test.step("a name by suggestion: boys' names, another batch, a marked one", async () => {
    const dialog = dialogOf(page, "names");
    // The stored sex is 2, so the dialog opens on the girls' tab and the tap on the boys' tab in
    // the next line does fetch. A tap on the tab already active would send nothing, and newBatch
    // would wait in vain.
    await newBatch(page, () => openDialog(page, "names").then(() => undefined));
    await newBatch(page, () => dialog.getByRole("button", { name: "男孩名字" }).click());
    const batch = await newBatch(page, () => dialog.getByRole("button", { name: "换一换" }).click());
    await suggestionItems(page).nth(2).click();
    // Item text is the English name, a blank, then the Chinese name: "Amy 艾米" gives "Amy", the
    // part that is sent and stored.
    const chosen = batch[2].split(" ")[0];
    await confirmButton(page, "names").click();
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(page.getByTestId("name-value")).toHaveText(chosen);
    await expect(page.getByTestId("name-hint")).toHaveCount(0);
    expect((await account.storedProfile()).name).toBe(chosen);
  });

  await test.step("a name by typing", async () => {
    await openDialog(page, "rename");
    await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill("Lucy");
    await confirmButton(page, "rename").click();
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(page.getByTestId("name-value")).toHaveText("Lucy");
    expect((await account.storedProfile()).name).toBe("Lucy");
  });

  await test.step("the sex", async () => {
    await openDialog(page, "sex");
    await dialogOf(page, "sex").getByRole("button", { name: "男孩" }).click();
    await confirmButton(page, "sex").click();
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(page.getByTestId("sex-value")).toHaveText("男");
    expect((await account.storedProfile()).sex).toBe(1);
  });

  await test.step("the birthday, and with it the constellation", async () => {
    await openDialog(page, "birthday");
    // One press down adds one to each wheel, so 2016-03-10 becomes 2017-04-11. That moves the date
    // from 双鱼座 to 白羊座, which shows the constellation following the birthday without being chosen
    // itself.
    await turnWheel(page, "year", "ArrowDown");
    await turnWheel(page, "month", "ArrowDown");
    await turnWheel(page, "day", "ArrowDown");
    await confirmButton(page, "birthday").click();
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(page.getByTestId("birthday-value")).toHaveText("2017-04-11");
    await expect(page.getByTestId("constellation-value")).toHaveText("白羊座");
    expect((await account.storedProfile()).birthday).toBe("2017-04-11");
  });

  await test.step("the avatar, from the camera", async () => {
    await openAvatarMenu(page);
    await pickPhoto(page, "拍照");
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "network");
    const stored = (await account.storedProfile()).headImage;
    // Fails here with a clear message if no address was stored, and makes the non-null assertion
    // in the next line hold.
    expect(stored).toBeTruthy();
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", stored!);
    await expect(spinners(page)).toHaveCount(0);
  });

  await test.step("back to the host", async () => {
    await page.getByRole("button", { name: "返回" }).click();
    // Polled, since the click returns without waiting for the page to call its host. The whole
    // list of close calls is compared, so a missing call, a doubled one or other arguments do not
    // match.
    await expect
      .poll(async () => (await hostCalls(page)).filter((call) => call.method === "close").map((call) => call.args))
      .toEqual([{ msg: "nihao" }]);
  });

  await test.step("the console kept nothing secret", async () => {
    // The capture saw the request log, so an absence below means something.
    expect(consoleLines.some((line) => line.startsWith("RequestUrl: "))).toBe(true);
    // Guards the search below: with no signatures collected it would pass for want of anything to
    // look for. The steps above fetch three batches and confirm four dialogs, seven requests, so
    // six leaves room for two that share a signature.
    expect(signatures.size).toBeGreaterThanOrEqual(6);
    expect(authorizations.size).toBe(1);
    // Each secret is paired with a description, because a failing assertion prints what it
    // compared and the value itself must stay out of the report.
    const secrets: Array<[string, string]> = [
      ["the access token", account.accessToken],
      ["the user token", account.zembraToken],
      ["the salt", saltFromEnv()],
      ...[...authorizations].map((value): [string, string] => ["an Authorization value", value]),
      ...[...signatures].map((value): [string, string] => ["a signature", value]),
    ];
    // Where a line leaks, say what and which line, without repeating the secret itself.
    const leaks = consoleLines.flatMap((line, index) => [
      ...secrets.filter(([, value]) => line.includes(value)).map(([what]) => `${what} in line ${index}`),
      ...(/authorization|bearer/i.test(line) ? [`a header in line ${index}`] : []),
      ...(/[0-9A-F]{32}/.test(line) ? [`signature-like digits in line ${index}`] : []),
    ]);
    // Besides the exact values, the list holds any line that names the header or has 32 uppercase
    // hexadecimal digits in a row, which also finds a signature that was logged but never
    // collected from a request.
    expect(leaks).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
