import { expect, test, type Page } from "@playwright/test";
import { hostCalls, hostEvents, installFakeHost, moduleUrl, setFakeHostOptions } from "./support/fake_host";

const PREFS = "usercenter.platform/getPreferences";
const ERROR_TEXT = "加载失败，请稍后重试";

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

for (const shape of ["android", "ios"] as const) {
  test(`${shape}: nothing is drawn until a slow preference store answers, then the screen shows`, async ({ page }) => {
    await page.clock.install();
    await installFakeHost(page, {
      shape,
      delays: { [PREFS]: 4_000 },
      record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }),
    });
    await page.goto(moduleUrl());
    await expect.poll(() => hostEvents(page)).toEqual([`call ${PREFS}`]);
    await expect(page.locator("#root")).toBeEmpty();

    await page.clock.runFor(4_000);
    await expect(page.getByText("Amy")).toBeVisible();
    expect(await page.title()).toBe("Zembra学习中心");
    const events = await hostEvents(page);
    expect(events.slice(0, 3)).toEqual([
      `call ${PREFS}`,
      `answer ${PREFS}`,
      "call com.zembra.login.Usercenter/getData",
    ]);
  });
}

test("a host without a preference handler counts as an empty store", async ({ page }) => {
  await installFakeHost(page, { missing: [PREFS], record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
  await page.goto(moduleUrl());
  await expect(page.getByText("Amy")).toBeVisible();
});

const failures: Array<[string, Parameters<typeof installFakeHost>[1], RegExp]> = [
  ["fails", { failing: [PREFS] }, /Start-up failed: PlatformError\(failed, host failed\)/],
  ["never answers", { never: [PREFS] }, /Start-up failed: PlatformError\(timeout, /],
];

for (const [label, options, line] of failures) {
  test(`when the preference store ${label}, an error state is shown and retry starts again`, async ({ page }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await installFakeHost(page, { ...options, record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
    await page.goto(moduleUrl());
    await expect.poll(() => hostEvents(page)).toContain(`call ${PREFS}`);
    // Well past any bound on the store; the module must not wait for ever.
    await page.clock.runFor(60_000);

    await expect(page.getByRole("alert")).toHaveText(ERROR_TEXT);
    expect(lines.some((text) => line.test(text))).toBe(true);
    expect((await hostCalls(page)).map((call) => call.method)).not.toContain("getData");

    await setFakeHostOptions(page, { failing: [], never: [] });
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText("Amy")).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: ERROR_TEXT })).toHaveCount(0);
  });
}

test("the error state's back control asks the host to close the module", async ({ page }) => {
  await installFakeHost(page, { failing: [PREFS] });
  await page.goto(moduleUrl());
  await page.getByRole("button", { name: "返回" }).click();
  await expect
    .poll(async () => (await hostCalls(page)).filter((call) => call.method === "close"))
    .toEqual([{ channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } }]);
});
