// Boot data: the host puts the preferences, the profile record and the platform information into
// the page before the module's script runs. The module starts from it without a bridge call, asks
// the bridge for whatever is missing or does not read, and still takes the tokens from the bridge.
import { expect, test, type Page, type Request } from "@playwright/test";
import { hostCalls, installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount, type TestAccount } from "./support/reference_server";

const START_CALLS = ["getPreferences", "getData", "getPlatformInfo"];
const BRIDGE_RECORD = JSON.stringify({ SP_STUDENT_NAME: "Bridge", SP_STUDENT_SEX: 1 });

/** Sets the boot data as a host's document-start script does, before any script of the page. */
async function putBootData(page: Page, value: unknown): Promise<void> {
  await page.addInitScript((boot) => {
    (window as unknown as { usercenterBootData: unknown }).usercenterBootData = boot;
  }, value);
}

const startCalls = async (page: Page) =>
  (await hostCalls(page)).map((call) => call.method).filter((method) => START_CALLS.includes(method));

async function bootFor(account: TestAccount) {
  return {
    v: 1,
    // Tokens the server refuses: were they taken from here, the change below would fail.
    preferences: {
      ...account.preferences,
      SP_DEVICE_ID: "boot-device",
      accessToken: "stale",
      SP_ZEMBRA_TOKEN: "stale",
    },
    record: await account.record(),
    platform: { os: "ios", versionName: "9.9.9" },
  };
}

for (const form of ["a JSON text", "an object"] as const) {
  test(`boot data as ${form}: the screen starts from it without a bridge call, requests still take the tokens from the bridge`, async ({
    page,
  }) => {
    const account = await newAccount({ name: "Amy", sex: 1, birthday: "2016-05-21" });
    const updates: Request[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/User/updateInfo") updates.push(request);
    });
    await installFakeHost(page, { preferences: account.preferences, record: BRIDGE_RECORD });
    const boot = await bootFor(account);
    await putBootData(page, form === "a JSON text" ? JSON.stringify(boot) : boot);
    await page.goto(moduleUrl());

    await expect(page.getByTestId("name-value")).toHaveText("Amy");
    await expect(page.getByTestId("birthday-value")).toHaveText("2016-05-21");
    expect(await startCalls(page)).toEqual([]);

    await page.getByTestId("sex-arrow").click();
    const dialog = page.getByRole("dialog", { name: "请选择性别" });
    await dialog.getByRole("button", { name: "女孩" }).click();
    await dialog.getByRole("button", { name: "确定", exact: true }).click();
    await expect(page.getByTestId("sex-value")).toHaveText("女");

    // The request read the store once, through the bridge, for its tokens; nothing else was asked.
    expect(await startCalls(page)).toEqual(["getPreferences"]);
    expect(updates).toHaveLength(1);
    expect(await updates[0].headerValue("authorization")).toBe(`Bearer ${account.accessToken}`);
    const query = new URL(updates[0].url()).searchParams;
    expect([query.get("zembra_token"), query.get("zembraToken")]).toEqual([account.zembraToken, account.zembraToken]);
    expect([query.get("deviceId"), query.get("appkey"), query.get("version")]).toEqual(["boot-device", "Ios", "9.9.9"]);
    await expect.poll(async () => (await account.storedProfile()).sex).toBe(2);
  });
}

const MALFORMED: Array<[string, unknown]> = [
  ["text that is not JSON", "{"],
  ["a JSON list", "[]"],
  ["another version", JSON.stringify({ v: 2, preferences: {}, record: JSON.stringify({ SP_STUDENT_NAME: "Boot" }) })],
  [
    "members of the wrong kind",
    { v: 1, preferences: ["SP_USER_ID"], record: { SP_STUDENT_NAME: "Boot" }, platform: "ios" },
  ],
];

for (const [label, value] of MALFORMED) {
  test(`boot data that is ${label} leaves the start-up to the bridge`, async ({ page }) => {
    await installFakeHost(page, { record: BRIDGE_RECORD });
    await putBootData(page, value);
    await page.goto(moduleUrl());
    await expect(page.getByTestId("name-value")).toHaveText("Bridge");
    expect((await startCalls(page)).slice(0, 2)).toEqual(["getPreferences", "getData"]);
  });
}

test("a boot record that does not read is asked for through the bridge; the boot preferences still serve", async ({
  page,
}) => {
  await installFakeHost(page, { record: BRIDGE_RECORD });
  await putBootData(page, JSON.stringify({ v: 1, preferences: { SP_USER_ID: "7" }, record: "{not json" }));
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-value")).toHaveText("Bridge");
  expect(await startCalls(page)).toEqual(["getData"]);
});

test("a null boot record is a host without a record: nothing is asked for, the screen keeps its first values", async ({
  page,
}) => {
  await installFakeHost(page, { record: BRIDGE_RECORD });
  await putBootData(page, JSON.stringify({ v: 1, preferences: {}, record: null }));
  await page.goto(moduleUrl());
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("name-value")).toHaveText("");
  expect(await startCalls(page)).toEqual([]);
});
