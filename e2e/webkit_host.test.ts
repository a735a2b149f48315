// The native WebKit host on its own, over a small page of its own: it serves only the module
// folder, with the right types; it answers the bridge as the host guide says an iOS host does; it
// keeps the view on the module's origin; and its driver's taps, keys, file chooser and error
// reports reach the page for real. The module itself runs on this host in the engine matrix.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { WebKitDriver, webkitEngine } from "./engines/webkit_engine.ts";
import { TURNED_PORTRAIT } from "./engines/journey.ts";
import { pollUntil } from "./engines/polling.ts";

/**
 * Written beside the module folder, not in it, so a response body that contains this text proves a
 * read outside the folder.
 */
const SECRET = "outside-the-module-0f3a";
/**
 * A JSON text, not an object: getData must hand back this same string, while getPreferences
 * answers with an object.
 */
const RECORD = JSON.stringify({ SP_STUDENT_NAME: "Amy", SP_STUDENT_SEX: 2 });
const PREFERENCES = { SP_USER_ID: "42", accessToken: "token-for-the-host-test" };

/**
 * The page's handlers note what they observe in window.seen and the tests read it back through
 * evaluate, so its counts and lists carry over from one test to the next. callHost turns both
 * outcomes of postMessage into a plain value, so a refusal does not make evaluate fail.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>host test</title>
<style>body{margin:0} button,input{position:absolute;left:40px;width:200px;height:60px;font-size:20px}</style>
<button id="tap" style="top:40px">tap</button>
<input id="field" style="top:140px" aria-label="field">
<button id="pick" style="top:240px">pick</button>
<button id="slow" style="top:340px">slow</button>
<script>
  window.seen = { taps: 0, trusted: true, keys: [], files: [] };
  document.getElementById("tap").addEventListener("click", function (event) {
    seen.taps += 1;
    seen.trusted = seen.trusted && event.isTrusted;
  });
  document.getElementById("field").addEventListener("keydown", function (event) { seen.keys.push(event.key); });
  // The input stays in the document while its chooser is open, as the module's picker keeps
  // it: a detached input held only by its own listeners may be collected before it hears back.
  document.getElementById("pick").addEventListener("click", function () {
    var input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    document.body.appendChild(input);
    input.addEventListener("change", function () {
      var file = input.files[0];
      seen.files.push(file ? file.name + ":" + file.size : "none");
      input.remove();
    });
    input.addEventListener("cancel", function () { seen.files.push("cancelled"); input.remove(); });
    try { input.showPicker(); } catch (error) { seen.files.push("refused: " + error); }
  });
  // A page still busy with the press when the release comes: its click must still carry the
  // user activation that a chooser needs.
  document.getElementById("slow").addEventListener("mousedown", function () {
    var end = performance.now() + 150;
    while (performance.now() < end) {}
  });
  document.getElementById("slow").addEventListener("click", function () {
    seen.activeOnClick = navigator.userActivation.isActive;
  });
  // What the page saw of the slow tap, with the activation at each step, for a failure to tell.
  seen.slowTap = [];
  ["pointerdown", "mousedown", "focus", "pointerup", "mouseup", "click"].forEach(function (type) {
    document.getElementById("slow").addEventListener(type, function () {
      seen.slowTap.push(type + " at " + performance.now().toFixed(1) + " ms, active " + navigator.userActivation.isActive);
    });
  });
  window.callHost = function (message) {
    return window.webkit.messageHandlers.HostBridge.postMessage(message).then(
      function (answer) { return { answer: typeof answer === "string" ? JSON.parse(answer) : answer }; },
      function (error) { return { refused: String(error && error.message || error) }; });
  };
</script>`;

/**
 * Stays empty when beforeAll skips before making the folder, which is why afterAll checks it
 * before deleting.
 */
let work = "";
let driver: WebKitDriver;

// The tests share one driver and one page. The config runs tests fully in parallel, so without
// serial mode they could land in different workers, each launching its own host.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  const missing = webkitEngine.available();
  // Null means the host can run; any other value is the reason, shown in the skip message. A skip
  // inside beforeAll skips the tests of the whole file.
  test.skip(missing !== null, `WebKit host not available: ${missing}`);
  work = mkdtempSync(join(tmpdir(), "learner-profile-webkit-host-test-"));
  const dist = join(work, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), PAGE);
  // The served files are checked by status and content type, so their contents can be minimal;
  // this one is also imported, and the test reads ok back.
  writeFileSync(join(dist, "assets", "app.js"), "export const ok = 1;\n");
  writeFileSync(join(dist, "assets", "app.css"), "body{}\n");
  writeFileSync(join(dist, "assets", "mark.png"), Buffer.from("89504e470d0a1a0a", "hex"));
  writeFileSync(join(dist, "assets", "mark.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(dist, "assets", "blob.bin"), "bytes");
  writeFileSync(join(work, "secret.txt"), SECRET);
  // The link lies inside the folder and its target outside, so a check of the path's text alone
  // would let it through.
  symlinkSync(join(work, "secret.txt"), join(dist, "assets", "link.txt"));
  driver = await WebKitDriver.launch({ dist, record: RECORD, preferences: PREFERENCES });
});

test.afterAll(async () => {
  // The driver is unset when beforeAll skipped or failed before the launch, hence the optional
  // call.
  await driver?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Fetched {
  status: number;
  type: string | null;
  body: string;
}

/**
 * Fetches from inside the page, so relative paths resolve against the page's own address. A failed
 * fetch becomes status 0 with the error as its body instead of a rejection, so a refused load and
 * an error status can be checked alike.
 */
const fetchInPage = (path: string) =>
  driver.evaluate<Fetched>(
    `fetch(${JSON.stringify(path)}).then(r => r.text().then(body => ({ status: r.status, type: r.headers.get("content-type"), body })),
      error => ({ status: 0, type: null, body: String(error) }))`,
  );

test("serves the module folder with the types the page needs", async () => {
  const cases: Array<[string, string]> = [
    ["./index.html", "text/html; charset=utf-8"],
    ["./assets/app.js", "text/javascript; charset=utf-8"],
    ["./assets/app.css", "text/css; charset=utf-8"],
    ["./assets/mark.png", "image/png"],
    ["./assets/mark.svg", "image/svg+xml; charset=utf-8"],
    ["./assets/blob.bin", "application/octet-stream"],
  ];
  for (const [path, type] of cases) {
    const got = await fetchInPage(path);
    // The path stands on both sides so that a mismatch names the case that failed.
    expect({ path, status: got.status, type: got.type }).toEqual({ path, status: 200, type });
  }
  expect(await driver.evaluate("location.origin")).toBe("zembra-assets://usercenter");
  // The module's own script loads as a module from the scheme.
  expect(await driver.evaluate("import('./assets/app.js').then(m => m.ok)")).toBe(1);
});

test("nothing outside the module folder is ever answered", async () => {
  // The URL parser resolves ../ and %2e%2e/ before a request leaves, so those attempts ask for
  // /secret.txt at the root, while %2f and %5c stay encoded in the requested address. The others
  // try the symlink, the absolute path as one encoded segment, another host on the scheme, and a
  // file that does not exist.
  const attempts = [
    "./assets/link.txt",
    "./../secret.txt",
    "./%2e%2e/secret.txt",
    "./assets/%2e%2e/%2e%2e/secret.txt",
    "./..%2fsecret.txt",
    "./assets/..%2f..%2fsecret.txt",
    "./..%5csecret.txt",
    `./${encodeURIComponent(join(work, "secret.txt"))}`,
    "zembra-assets://another-host/secret.txt",
    "./no-such-file.js",
  ];
  for (const path of attempts) {
    const got = await fetchInPage(path);
    expect({ path, leaked: got.body.includes(SECRET) }).toEqual({ path, leaked: false });
    // Status 200 fails even without the secret in the body, so answering with some fallback page
    // would not pass either.
    expect({ path, ok: got.status === 200 }).toEqual({ path, ok: false });
  }
});

/**
 * What the page's callHost gives back: answer when postMessage resolved, refused when it rejected.
 */
interface Answered {
  answer?: { v: number; id: string; ok: boolean; result?: unknown; error?: { code: string } };
  refused?: string;
}

/**
 * Stringifying here only writes the message as a literal into the evaluated script. A text built
 * by call therefore reaches postMessage as a string, and an object stays an object, which the
 * refusal test relies on.
 */
const callHost = (message: unknown) => driver.evaluate<Answered>(`callHost(${JSON.stringify(message)})`);
const call = (id: string, channel: string, method: string, args: unknown = null) =>
  JSON.stringify({ v: 1, id, channel, method, args });

test("answers the bridge with one JSON text per call, the id copied", async () => {
  // Each row holds channel, method, args and the whole expected answer. The loop derives the id
  // from the row's position, a-1 for index 0, so a row inserted in the middle shifts the ids
  // expected after it.
  const cases: Array<[string, string, unknown, unknown]> = [
    ["com.zembra.login.Usercenter", "getData", null, { v: 1, id: "a-1", ok: true, result: RECORD }],
    ["usercenter.platform", "getPreferences", null, { v: 1, id: "a-2", ok: true, result: PREFERENCES }],
    [
      "usercenter.platform",
      "getPlatformInfo",
      null,
      { v: 1, id: "a-3", ok: true, result: { os: "ios", versionName: "1.0.0" } },
    ],
    [
      "usercenter.platform",
      "whoKnows",
      null,
      { v: 1, id: "a-4", ok: false, error: expect.objectContaining({ code: "notImplemented" }) },
    ],
    [
      "another.channel",
      "getData",
      null,
      { v: 1, id: "a-5", ok: false, error: expect.objectContaining({ code: "notImplemented" }) },
    ],
    [
      "usercenter.platform",
      "setProxy",
      { rule: "DIRECT" },
      { v: 1, id: "a-6", ok: false, error: expect.objectContaining({ code: "failed" }) },
    ],
    [
      "usercenter.platform",
      "setProxy",
      null,
      { v: 1, id: "a-7", ok: false, error: expect.objectContaining({ code: "failed" }) },
    ],
  ];
  for (const [index, [channel, method, args, answer]] of cases.entries()) {
    // An error answer with ok false must still resolve the promise; a rejection would give {
    // refused } and fail here.
    expect(await callHost(call(`a-${index + 1}`, channel, method, args))).toEqual({ answer });
  }
});

test("refuses messages that are not a call text", async () => {
  // In order: a valid call sent as an object, text that is not JSON, a call without an id, one
  // with a numeric id, and an array. Each must reject the promise, not resolve with an error
  // answer.
  const messages: unknown[] = [
    { v: 1, id: "b-1", channel: "usercenter.platform", method: "getPreferences", args: null },
    "not json",
    JSON.stringify({ v: 1, channel: "usercenter.platform", method: "getPreferences" }),
    JSON.stringify({ v: 1, id: 7, channel: "usercenter.platform", method: "getPreferences" }),
    JSON.stringify([1, 2]),
  ];
  for (const message of messages) {
    const got = await callHost(message);
    expect({ message, refused: typeof got.refused === "string" }).toEqual({ message, refused: true });
  }
});

test("keeps the view and its frames on the module's origin", async () => {
  const elsewhere = ["http://127.0.0.1:9/", "zembra-assets://another-host/index.html", "data:text/html,<p>other</p>"];
  // The random number lives only as long as this document. Had a navigation replaced it, even with
  // the same page, window.stamp would be gone and the comparison below would fail.
  const stamp = await driver.evaluate<number>("(window.stamp = window.stamp || Math.random())");
  for (const [index, url] of elsewhere.entries()) {
    await driver.evaluate(`(function(){
      var frame = document.createElement("iframe");
      frame.id = "frame-${index}";
      frame.src = ${JSON.stringify(url)};
      document.body.appendChild(frame);
      window.opened = window.open(${JSON.stringify(url)});
      location.href = ${JSON.stringify(url)};
      return 1;
    })()`);
    // A frame holds nothing of another origin: no document at all, or one the page may read.
    const frameSees = `(function(){
      var view = document.getElementById("frame-${index}").contentWindow;
      if (!view) return "nothing";
      try { return view.location.href; } catch (error) { return "another origin"; }
    })()`;
    // Reading location.href across origins throws, which the script reports as "another origin"; a
    // missing window or a readable address both count as held.
    await pollUntil(async () => ((await driver.evaluate<string>(frameSees)) !== "another origin" ? true : null), {
      what: () => `the frame of ${url} to hold nothing of another origin`,
    });
    expect({ url, frame: await driver.evaluate<string>(frameSees) }).not.toEqual({ url, frame: "another origin" });
    expect({ url, opened: await driver.evaluate("window.opened === null") }).toEqual({ url, opened: true });
    // A refused navigation leaves the same document in place.
    expect({ url, page: await driver.evaluate("[location.href, window.stamp]") }).toEqual({
      url,
      page: ["zembra-assets://usercenter/index.html", stamp],
    });
  }
});

test("taps and keys arrive as a person's input", async () => {
  await driver.tap("#tap");
  await driver.tap("#tap");
  await pollUntil(async () => ((await driver.evaluate("seen.taps")) === 2 ? true : null), {
    what: () => "both taps to arrive",
  });
  // The page combines isTrusted over its clicks, so a single synthetic one would leave this false.
  expect(await driver.evaluate("seen.trusted")).toBe(true);
  await driver.tap("#field");
  // Keys go to the focused element, so typing before the focus has moved could lose characters.
  await pollUntil(async () => ((await driver.evaluate("document.activeElement.id")) === "field" ? true : null), {
    what: () => "the field to take the focus",
  });
  // The native input is delivered to the page on its own schedule: wait for the last key to land.
  await driver.type("Lucy Q-2");
  // Kept outside the poll so that the timeout message can show the last text read.
  let value = "";
  await pollUntil(
    async () => {
      value = await driver.evaluate<string>("document.getElementById('field').value");
      return value === "Lucy Q-2" ? true : null;
    },
    { what: () => `the field to read "Lucy Q-2" (it reads "${value}")` },
  );
  await driver.press("ArrowDown");
  // Only the last key is compared, as the typed text has already put its own keys in the list.
  await pollUntil(async () => ((await driver.evaluate("seen.keys.slice(-1)[0]")) === "ArrowDown" ? true : null), {
    what: () => "the ArrowDown key to arrive",
  });
});

test("a tap leaves the page's user activation to its click, even when the page is slow to take the press", async () => {
  await driver.tap("#slow");
  const { active, steps } = await driver.evaluate<{ active: boolean; steps: string[] }>(
    "({ active: seen.activeOnClick, steps: seen.slowTap })",
  );
  // The step log serves as the failure message. Without a click, active is never set and this
  // fails too.
  expect(active, steps.join("; ")).toBe(true);
});

test("answers a file chooser with the armed file, and cancels one that is not armed", async () => {
  let files: string[] = [];
  // The list keeps growing through the test, so the waits ask for 1 and then 2 entries; files
  // holds the last reading for the messages.
  const filesReach = (count: number) => async () => {
    files = await driver.evaluate<string[]>("seen.files");
    return files.length === count ? true : null;
  };
  // Arming comes before the tap, since the click opens the chooser. It covers one chooser: the
  // second tap, with nothing armed anew, must end in cancel.
  await driver.armFileChooser(TURNED_PORTRAIT);
  await driver.tap("#pick");
  await pollUntil(filesReach(1), {
    what: () =>
      `the picked file to reach the page (it saw ${JSON.stringify(files)}, errors ${JSON.stringify(driver.pageErrors())})`,
  });
  // The page joins name and size with a colon, so "none", "cancelled" and "refused: ..." all fail
  // this pattern.
  expect(await driver.evaluate("seen.files[0]")).toMatch(/^portrait-exif-6\.jpg:\d+$/);
  await driver.tap("#pick");
  await pollUntil(filesReach(2), {
    what: () => `the unarmed chooser to be cancelled (it saw ${JSON.stringify(files)})`,
  });
  expect(await driver.evaluate("seen.files[1]")).toBe("cancelled");
});

test("reports the page's uncaught errors and unhandled rejections", async () => {
  // The comma expression ends in 1, so evaluate receives a plain value and not the rejected
  // promise, which would count as handled if it were awaited.
  await driver.evaluate(`(setTimeout(function(){ throw new RangeError("thrown in a timer"); }, 0),
    Promise.reject(new TypeError("rejected and left")), 1)`);
  await pollUntil(async () => (driver.pageErrors().length >= 2 ? true : null), {
    what: () => `two page errors, got ${JSON.stringify(driver.pageErrors())}`,
  });
  // Joined and searched by content, so the order in which the two errors arrive does not matter.
  const errors = driver.pageErrors().join("\n");
  expect(errors).toContain("RangeError: thrown in a timer");
  expect(errors).toContain("TypeError: rejected and left");
});

test("answers close first and then tells the driver", async () => {
  // Stays last in the file, as it asks the host to close the view that the other tests share.
  expect(await callHost(call("c-1", "com.zembra.login.Usercenter", "close", { msg: "nihao" }))).toEqual({
    answer: { v: 1, id: "c-1", ok: true, result: null },
  });
  const calls = await driver.hostCalls();
  // Filtered because earlier tests made calls on the same host; exactly one close must remain,
  // with its arguments.
  expect(calls.filter((c) => c.method === "close")).toEqual([
    { channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } },
  ]);
  // The preferences answer holds tokens: the driver's record of it keeps no arguments or answer.
  expect(JSON.stringify(calls)).not.toContain(PREFERENCES.accessToken);
});
