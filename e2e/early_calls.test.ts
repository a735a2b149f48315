// Through a native host the page asks for the store and then the record while it loads, before the
// module's script runs, and draws the record; the module's bridge takes those calls over. The host
// sees each call once and in the same order, whichever of the two the answer reaches.
import { expect, test, type Page } from "@playwright/test";
import { hostCalls, hostEvents, installFakeHost, moduleUrl, releaseHeldAnswers } from "./support/fake_host";
import { holdEntry } from "./support/hold_entry";
import { moduleStarted, watchModuleStart } from "./support/module_start";
import { GET_DATA } from "./screen_helpers";

const PREFS = "usercenter.platform/getPreferences";
const RECORD = JSON.stringify({ SP_STUDENT_NAME: "Amy", SP_STUDENT_LEVEL: "A2" });

async function expectAskedOnce(page: Page): Promise<void> {
  const methods = (await hostCalls(page)).map((call) => call.method);
  expect(methods.filter((method) => method === "getPreferences")).toHaveLength(1);
  expect(methods.filter((method) => method === "getData")).toHaveLength(1);
  expect(methods.indexOf("getPreferences")).toBeLessThan(methods.indexOf("getData"));
}

for (const shape of ["android", "ios"] as const) {
  test(`${shape}: with the module's script held back, the page asks for the store, then the record, and draws it`, async ({
    page,
  }) => {
    const release = await holdEntry(page);
    await installFakeHost(page, { shape, record: RECORD });
    // The held script keeps the page from loading completely.
    await page.goto(moduleUrl(), { waitUntil: "commit" });
    await expect(page.locator("[data-boot-screen]").getByText("Amy")).toBeVisible();
    expect(await hostEvents(page)).toEqual([
      `call ${PREFS}`,
      `answer ${PREFS}`,
      `call ${GET_DATA}`,
      `answer ${GET_DATA}`,
    ]);

    release();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expect(page.locator("[data-boot-screen]")).toHaveCount(0);
    await expect(page.getByTestId("name-value")).toHaveText("Amy");
    await expectAskedOnce(page);
  });

  for (const held of [PREFS, GET_DATA]) {
    test(`${shape}: ${held} still on its way when the module starts is answered to the module`, async ({ page }) => {
      await installFakeHost(page, { shape, record: RECORD, held: [held] });
      await watchModuleStart(page);
      await page.goto(moduleUrl());
      await expect.poll(() => moduleStarted(page)).toBe(true);
      expect(await hostEvents(page)).toContain(`call ${held}`);

      await releaseHeldAnswers(page);
      await expect(page.getByTestId("name-value")).toHaveText("Amy");
      await expectAskedOnce(page);
    });
  }
}

test("with boot data the page asks the host for nothing before the module's script", async ({ page }) => {
  const release = await holdEntry(page);
  await installFakeHost(page, { record: RECORD });
  await page.addInitScript({
    content: `window.usercenterBootData = ${JSON.stringify(JSON.stringify({ v: 1, preferences: {}, record: RECORD }))};`,
  });
  await page.goto(moduleUrl(), { waitUntil: "commit" });
  await expect(page.locator("[data-boot-screen]").getByText("Amy")).toBeVisible();
  expect(await hostCalls(page)).toEqual([]);
  release();
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
});
