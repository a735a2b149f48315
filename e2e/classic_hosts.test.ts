// Hosts of the shapes the oldest WebViews allow start the module with their record and tokens: a
// @JavascriptInterface object that answers later through the page's receiving function, at once
// by its returned text or by calling the page inside postMessage, or that is injected only after
// the module's script started; and a plain iOS message handler. A rename then reaches the server,
// which takes it only with the account's tokens.
import { expect, test, type Page } from "@playwright/test";
import { moduleUrl } from "./support/fake_host";
import { newAccount, type TestAccount } from "./support/reference_server";
import { anyDialog, confirmButton, dialogOf, openDialog } from "./support/robustness/profile_screen";

type Way = "later" | "return" | "receive inside";

interface ClassicHostOptions {
  shape: "android-classic" | "ios-plain";
  way: Way;
  /** The object appears only once the page has loaded, after the module's script started. */
  late?: boolean;
  preferences: Record<string, string>;
  record: string;
  /** Boot data the host sets a moment after the page's first script ran. */
  lateBootData?: string;
  /** Boot data behind a getter that throws. */
  throwingBootData?: boolean;
}

/** The host, in the page; answers computed from its options, as a Java object or Swift handler would. */
function classicHostInPage(options: ClassicHostOptions): void {
  const scope = window as unknown as Record<string, unknown>;
  const receive = (text: string) => (scope.usercenterBridge as { receive(t: string): void }).receive(text);
  const calls: string[] = [];
  scope.__classicCalls = calls;
  scope.__classicPreferences = options.preferences;
  const answerTo = (text: string): string => {
    const call = JSON.parse(text) as { id: string; channel: string; method: string };
    calls.push(call.method);
    const results: Record<string, unknown> = {
      getPreferences: scope.__classicPreferences,
      getData: options.record,
      getPlatformInfo: { os: options.shape === "ios-plain" ? "ios" : "android", versionName: "1.0.0" },
      close: null,
    };
    return JSON.stringify(
      call.method in results
        ? { v: 1, id: call.id, ok: true, result: results[call.method] }
        : { v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } },
    );
  };
  const postMessage = (text: string): unknown => {
    const answer = answerTo(text);
    if (options.way === "return") return answer;
    if (options.way === "receive inside") receive(answer);
    // As evaluateJavascript from the UI thread: in a task of its own.
    else setTimeout(() => receive(answer), 5);
    return options.shape === "android-classic" ? "queued" : undefined;
  };
  const install = () => {
    if (options.shape === "ios-plain") scope.webkit = { messageHandlers: { HostBridge: { postMessage } } };
    else scope.HostBridge = { postMessage };
  };
  if (options.late) window.addEventListener("load", () => setTimeout(install, 100));
  else install();
  if (options.throwingBootData) {
    Object.defineProperty(window, "usercenterBootData", {
      get() {
        throw new Error("the host's boot data cannot be read");
      },
    });
  }
  const lateBootData = options.lateBootData;
  if (lateBootData !== undefined) {
    document.addEventListener("readystatechange", () => (scope.usercenterBootData = lateBootData), { once: true });
  }
}

async function openWith(page: Page, options: ClassicHostOptions): Promise<void> {
  await page.addInitScript(classicHostInPage, options);
  await page.goto(moduleUrl());
}

async function renameTo(page: Page, account: TestAccount, name: string): Promise<void> {
  await openDialog(page, "rename");
  await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill(name);
  await confirmButton(page, "rename").click();
  await expect(anyDialog(page)).toHaveCount(0);
  await expect(page.getByTestId("name-value")).toHaveText(name);
  expect((await account.storedProfile()).name).toBe(name);
}

const shapes: Array<[ClassicHostOptions["shape"], Way, boolean]> = [
  ["android-classic", "later", false],
  ["android-classic", "return", false],
  ["android-classic", "receive inside", false],
  ["android-classic", "return", true],
  ["ios-plain", "later", false],
  ["ios-plain", "receive inside", false],
  ["ios-plain", "later", true],
];

for (const [shape, way, late] of shapes) {
  test(`${shape}, answering ${way}${late ? ", injected late" : ""}: the module starts with the host's record and tokens`, async ({
    page,
  }) => {
    const account = await newAccount({ name: "Amy", sex: 2 });
    await openWith(page, { shape, way, late, preferences: account.preferences, record: await account.record() });
    await expect(page.getByTestId("name-value")).toHaveText("Amy");
    await expect(page.getByTestId("sex-value")).toHaveText("女");
    await renameTo(page, account, "Lucy");
    const calls = await page.evaluate(() => (window as unknown as { __classicCalls: string[] }).__classicCalls);
    // Start-up asks once for each; every request asks for the tokens again.
    expect(calls.filter((method) => method === "getData")).toHaveLength(1);
    expect(calls.filter((method) => method === "getPreferences").length).toBeGreaterThanOrEqual(2);
  });
}

test("boot data set a moment after the page's first script: requests use the tokens the host holds when they are sent", async ({
  page,
}) => {
  const account = await newAccount({ name: "Amy" });
  const record = await account.record();
  const stale = { ...account.preferences, accessToken: "stale-access", SP_ZEMBRA_TOKEN: "stale-zembra" };
  await openWith(page, {
    shape: "android-classic",
    way: "later",
    preferences: stale,
    record,
    lateBootData: JSON.stringify({ v: 1, preferences: stale, record }),
  });
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  // The host renews the tokens after the page loaded.
  await page.evaluate((prefs) => ((window as unknown as Record<string, unknown>).__classicPreferences = prefs), {
    ...account.preferences,
  });
  await renameTo(page, account, "Lucy");
});

test("boot data whose getter throws is ignored: the module starts through the bridge", async ({ page }) => {
  const account = await newAccount({ name: "Amy" });
  await openWith(page, {
    shape: "android-classic",
    way: "return",
    preferences: account.preferences,
    record: await account.record(),
    throwingBootData: true,
  });
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  await renameTo(page, account, "Lucy");
});
