// The native WebKit host with a plain message handler, as an iOS 12-13 host has it, registered only
// after the page has started: postMessage brings no answer, and every answer comes back through
// window.usercenterBridge.receive, run in the page by the host with the answer quoted as a JS
// string. Over a small page of its own that keeps what it receives; the module runs on this host
// in the engine matrix.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { WebKitDriver, webkitEngine } from "./engines/webkit_engine.ts";
import { pollUntil } from "./engines/polling.ts";

// Texts a host must quote right: the separators that Chromium 65 refuses raw in a literal, quotes,
// a backslash and the end of a script element.
const AWKWARD = 'line\u2028para\u2029 "quoted" back\\slash </script>';
const RECORD = JSON.stringify({ SP_STUDENT_NAME: AWKWARD });
const PREFERENCES = { SP_USER_ID: "42", note: AWKWARD };

const PAGE = `<!doctype html><meta charset="utf-8"><title>plain host test</title>
<script>
  window.received = [];
  window.usercenterBridge = { receive: function (text) { received.push(text); } };
  // What postMessage gave back: iOS 12-13 return undefined; WebKit from iOS 14 on returns a
  // promise of undefined for a handler without reply (this WebKit does).
  window.post = function (message) {
    var returned = window.webkit.messageHandlers.HostBridge.postMessage(message);
    if (!(returned instanceof Promise)) return String(returned);
    return returned.then(function (value) { return "a promise of " + String(value); });
  };
</script>`;

let work = "";
let driver: WebKitDriver;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  const missing = webkitEngine.available();
  test.skip(missing !== null, `WebKit host not available: ${missing}`);
  work = mkdtempSync(join(tmpdir(), "learner-profile-webkit-plain-test-"));
  const dist = join(work, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), PAGE);
  driver = await WebKitDriver.launch({
    dist,
    record: RECORD,
    preferences: PREFERENCES,
    bridge: "plain",
    lateBridge: true,
  });
});

test.afterAll(async () => {
  await driver?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const call = (id: string, channel: string, method: string, args: unknown = null) =>
  JSON.stringify({ v: 1, id, channel, method, args });

/** The answers received so far, parsed, once there are `count` of them. */
async function answers(count: number): Promise<Array<Record<string, unknown>>> {
  let texts: unknown[] = [];
  await pollUntil(
    async () => {
      texts = await driver.evaluate<unknown[]>("received");
      return texts.length >= count ? true : null;
    },
    { what: () => `${count} answers through receive, got ${JSON.stringify(texts)}` },
  );
  expect(texts.every((text) => typeof text === "string")).toBe(true);
  return texts.map((text) => JSON.parse(text as string) as Record<string, unknown>);
}

test("the handler is there only once the host registers it", async () => {
  expect(await driver.evaluate("typeof (window.webkit && window.webkit.messageHandlers.HostBridge)")).toBe("undefined");
  await driver.hostAppears();
  expect(await driver.evaluate("typeof window.webkit.messageHandlers.HostBridge.postMessage")).toBe("function");
});

test("answers later through receive, texts with separators, quotes and the id as sent", async () => {
  const id = `p-1 ${AWKWARD}`;
  expect(["undefined", "a promise of undefined"]).toContain(
    await driver.evaluate(`post(${JSON.stringify(call(id, "com.zembra.login.Usercenter", "getData"))})`),
  );
  await driver.evaluate(`post(${JSON.stringify(call("p-2", "usercenter.platform", "getPreferences"))})`);
  await driver.evaluate(`post(${JSON.stringify(call("p-3", "usercenter.platform", "noSuchMethod"))})`);
  expect(await answers(3)).toEqual([
    { v: 1, id, ok: true, result: RECORD },
    { v: 1, id: "p-2", ok: true, result: PREFERENCES },
    { v: 1, id: "p-3", ok: false, error: expect.objectContaining({ code: "notImplemented" }) },
  ]);
  expect(driver.pageErrors()).toEqual([]);
});

test("a text that is no call gets no answer", async () => {
  for (const message of ["not json", JSON.stringify({ v: 1, channel: "usercenter.platform" }), "[1,2]"]) {
    await driver.evaluate(`post(${JSON.stringify(message)})`);
  }
  // Answers are run in the page in the order the calls came: the next call's answer comes after
  // any the texts before it would have had.
  await driver.evaluate(`post(${JSON.stringify(call("p-4", "usercenter.platform", "getPlatformInfo"))})`);
  const all = await answers(4);
  expect(all.slice(3)).toEqual([{ v: 1, id: "p-4", ok: true, result: { os: "ios", versionName: "1.0.0" } }]);
});

test("answers close before the host is told the view closes", async () => {
  await driver.evaluate(
    `post(${JSON.stringify(call("p-5", "com.zembra.login.Usercenter", "close", { msg: "nihao" }))})`,
  );
  expect((await answers(5))[4]).toEqual({ v: 1, id: "p-5", ok: true, result: null });
  expect((await driver.hostCalls()).filter((c) => c.method === "close")).toEqual([
    { channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } },
  ]);
});
