// The network stack in the built module, over the real host bridge and against the reference
// server: a stored proxy reaches the host once and is logged per request, the first request
// already carries the bearer token and a signature the server accepts, and nothing secret
// reaches the console.
import { expect, test, type Page, type Request } from "@playwright/test";
import { defaultSalt } from "../server/config/dev_settings.ts";
import { hostCalls, installFakeHost, moduleUrl, setFakeHostOptions } from "./support/fake_host";
import { newAccount } from "./support/reference_server";
import { recordQueries } from "./support/sent_requests";

const PROXY = "127.0.0.1:3128";
const HOUR_MS = 3_600_000;

/** The requests the page sends to `path`, in order; the array fills as they go. */
function recordRequests(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}

test("decorates, signs and routes the first request of the process", async ({ page }) => {
  const account = await newAccount({ name: "student", sex: 2 });
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await installFakeHost(page, {
    preferences: { ...account.preferences, proxy_ip_port: PROXY },
    record: await account.record(),
  });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-link")).toBeVisible();

  const asked = page.waitForRequest((request) => request.url().includes("/User/getEnglishNames"));
  await page.getByTestId("name-link").click();
  const request = await asked;
  // The server checked signature and tokens: the suggestions only show when it accepted them.
  await expect(page.getByRole("dialog", { name: "选一个喜欢的英文名字吧" })).toBeVisible();

  expect(await request.headerValue("authorization")).toBe(`Bearer ${account.accessToken}`);
  const keys = [...new URL(request.url()).searchParams.keys()];
  expect(keys[0]).toBe("type");
  expect(keys.slice(-3)).toEqual(["zembra_token", "zembraToken", "tsign"]);

  const proxyCalls = (await hostCalls(page)).filter((call) => call.method === "setProxy");
  expect(proxyCalls).toEqual([
    { channel: "usercenter.platform", method: "setProxy", args: { rule: `PROXY ${PROXY}` } },
  ]);
  await expect.poll(() => consoleLines).toContain(`设置网络请求代理为：PROXY ${PROXY}`);

  const secrets = [account.accessToken, account.zembraToken, defaultSalt()];
  for (const secret of secrets) {
    expect(
      consoleLines.filter((line) => line.includes(secret)).map((line) => line.split(secret).join("<secret>")),
    ).toEqual([]);
  }
  expect(consoleLines.some((line) => line.startsWith("RequestUrl: "))).toBe(true);
});

test("the signed timestamp is the page's wall-clock time, also after the clock moved", async ({ page }) => {
  const account = await newAccount({ name: "Amy", sex: 1 });
  const sent = recordQueries(page, "/User/updateInfo");
  // The page starts an hour behind; from then on both of its clocks run at their natural pace.
  await page.clock.install({ time: Date.now() - HOUR_MS });
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("sex-value")).toHaveText("男");

  // As after the device slept: the wall clock jumps on, the monotonic clock does not.
  await page.clock.setSystemTime(Date.now());
  await page.getByTestId("sex-arrow").click();
  const dialog = page.getByRole("dialog", { name: "请选择性别" });
  await dialog.getByRole("button", { name: "女孩" }).click();
  await dialog.getByRole("button", { name: "确定", exact: true }).click();

  await expect.poll(() => sent.length).toBe(1);
  const pageNow = await page.evaluate(() => Date.now() / 1000);
  expect(Math.abs(Number(sent[0].get("timestamp")) - pageNow)).toBeLessThan(60);
  // The server's freshness check takes it, so the change is applied.
  await expect(page.getByTestId("sex-value")).toHaveText("女");
});

test("a token pair the host renews while the module is open reaches the next request", async ({ page }) => {
  const account = await newAccount({ name: "Amy", sex: 1 });
  const sent = recordRequests(page, "/User/updateInfo");
  // The host starts with a pair the server no longer takes.
  await installFakeHost(page, {
    preferences: { ...account.preferences, accessToken: "expired-access", SP_ZEMBRA_TOKEN: "expired-zembra" },
    record: await account.record(),
  });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("sex-value")).toHaveText("男");
  const storeReads = async () => (await hostCalls(page)).filter((call) => call.method === "getPreferences").length;
  const readsAtStart = await storeReads();

  await page.getByTestId("sex-arrow").click();
  const dialog = page.getByRole("dialog", { name: "请选择性别" });
  await dialog.getByRole("button", { name: "女孩" }).click();
  const confirm = dialog.getByRole("button", { name: "确定", exact: true });
  await confirm.click();
  await expect(page.locator(".tip-toast")).toHaveText("登录已失效，请重新登录");
  expect(await storeReads()).toBe(readsAtStart + 1);

  // The host renews both tokens; the module is not told, it reads them again for each request.
  await setFakeHostOptions(page, { preferences: account.preferences });
  await confirm.click();
  await expect(page.getByTestId("sex-value")).toHaveText("女");
  expect(await storeReads()).toBe(readsAtStart + 2);
  expect(sent).toHaveLength(2);
  expect(await sent[1].headerValue("authorization")).toBe(`Bearer ${account.accessToken}`);
  const query = new URL(sent[1].url()).searchParams;
  expect([query.get("zembra_token"), query.get("zembraToken")]).toEqual([account.zembraToken, account.zembraToken]);
});
