import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test as base, type Frame, type Page } from "@playwright/test";
import { buildBridgeProbe } from "./support/bridge_probe/build";
import {
  installManualHost,
  type InsideAnswer,
  type ManualHost,
  type NativeShape,
} from "./support/bridge_probe/manual_host";
import type { Probe } from "./support/bridge_probe/probe";
import type { FramingHost } from "./support/bridge_probe/host";
import { startStaticServer } from "./support/static_server";

// Two builds of the probe: one that lets a framing page host it, one with that setting empty.
interface ProbeSite {
  origin: string;
  /** The same server under another origin (another host name). */
  otherOrigin: string;
}

/**
 * The site is built once per worker, since bundling the probe for each test would be slow. What
 * follows use runs as teardown, after the worker's last test.
 */
const test = base.extend<object, { site: ProbeSite }>({
  site: [
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), "bridge-probe-"));
      // The server starts on a still empty directory; the two builds then fill its subdirectories,
      // which become the first part of each page's path.
      const server = await startStaticServer(root);
      // The debug console on, as in the dev host: one test follows its lines to the host.
      const settings = { USERCENTER_BASE_URL: "http://127.0.0.1:9", USERCENTER_DEBUG_CONSOLE: "1" };
      await buildBridgeProbe(join(root, "framed"), { ...settings, USERCENTER_DEV_HOST_ORIGIN: "self" });
      // An empty setting names no parent, so this build must leave its parent alone when framed.
      // The test of the framed page without native objects relies on it.
      await buildBridgeProbe(join(root, "unframed"), { ...settings, USERCENTER_DEV_HOST_ORIGIN: "" });
      // Swapping the host name keeps the port and the files but makes another origin for the
      // browser, which is all the foreign parent test needs.
      await use({ origin: server.origin, otherOrigin: server.origin.replace("127.0.0.1", "localhost") });
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

// Long enough that a settled outcome seen by expect.poll can never be the call's own time-out.
const LONG = 120_000;
/**
 * A call id is sixteen lowercase hex digits, a hyphen and a decimal counter. The group captures
 * the counter, so 0123456789abcdef-3 gives "3".
 */
const ID = /^[0-9a-f]{16}-(\d+)$/;

type Target = Page | Frame;

/**
 * Starts a call without waiting for its answer and resolves to the index under which the probe
 * keeps its outcome. That lets a test look at a call while it is still pending. Omitted args are
 * sent as null, which is also what the host then sees in the call.
 */
const start = (t: Target, channel: string, method: string, args?: unknown, timeoutMs = LONG) =>
  t.evaluate(([c, m, a, ms]) => (window as unknown as { __probe: Probe }).__probe.start(c, m, a, ms), [
    channel,
    method,
    args ?? null,
    timeoutMs,
  ] as const);
/**
 * Reads the state as it is now and does not wait. Use it inside expect.poll for a state that is
 * still to come, and directly to show that nothing has changed.
 */
const outcome = (t: Target, index: number) =>
  t.evaluate((i) => (window as unknown as { __probe: Probe }).__probe.outcome(i), index);
const transport = (t: Target) => t.evaluate(() => (window as unknown as { __probe: Probe }).__probe.transport());
const seen = (t: Target) => t.evaluate(() => (window as unknown as { __probe: Probe }).__probe.seen());

/**
 * The request as the host receives it, after parsing. The type is a cast over JSON.parse, so a
 * wrong shape shows up in the assertions and not here.
 */
interface Call {
  v: number;
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

/** Drives whichever host a test runs against. */
interface HostDriver {
  /**
   * Where the probe runs: the page itself for native hosts, the inner frame for a framing host.
   * Calls must be started and read here, not always on the page.
   */
  probe: Target;
  calls(): Promise<string[]>;
  /**
   * The index picks the host's call to answer, counted from 0 in order of arrival. The text is
   * unknown so that tests can also send values that are no text at all.
   */
  answer(index: number, text: unknown): Promise<void>;
}

/**
 * The host objects have to be installed before the page is opened, so that the page's scripts find
 * them when they start.
 */
async function nativeHost(page: Page, site: ProbeSite, shape: NativeShape): Promise<HostDriver> {
  await installManualHost(page, shape);
  await page.goto(`${site.origin}/framed/index.html`);
  return {
    probe: page,
    calls: () => page.evaluate(() => (window as unknown as { __manual: ManualHost }).__manual.calls()),
    answer: (index, text) =>
      page.evaluate(([i, t]) => (window as unknown as { __manual: ManualHost }).__manual.answer(i, t), [
        index,
        text,
      ] as const),
  };
}

/**
 * A frame can exist before its document has loaded and before its script has run. Waiting first
 * for the address and then for the probe object keeps the first evaluate from landing in the
 * initial blank document or finding no probe.
 */
async function probeFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frame({ name: "probe" })?.url() ?? "").toContain("index.html");
  const frame = page.frame({ name: "probe" })!;
  await frame.waitForFunction(() => "__probe" in window);
  return frame;
}

/**
 * Here the parent page is the host: the list of calls is read from the page, while the probe runs
 * in the frame inside it.
 */
async function framingHost(page: Page, hostUrl: string): Promise<HostDriver> {
  await page.goto(hostUrl);
  const frame = await probeFrame(page);
  return {
    probe: frame,
    calls: () => page.evaluate(() => (window as unknown as { __host: FramingHost }).__host.calls()),
    // The index is not used, because a message to the frame is not tied to a call; the id within
    // the text alone decides which call it settles.
    answer: (_index, text) =>
      page.evaluate((t) => (window as unknown as { __host: FramingHost }).__host.send(t as string), text),
  };
}

// Each host shape, with the transport the page reports for it.
const drivers: Array<[string, string, (page: Page, site: ProbeSite) => Promise<HostDriver>]> = [
  ["android", "android", (page, site) => nativeHost(page, site, "android")],
  ["android classic", "android", (page, site) => nativeHost(page, site, "android-classic")],
  ["ios", "ios", (page, site) => nativeHost(page, site, "ios")],
  ["ios plain", "ios", (page, site) => nativeHost(page, site, "ios-plain")],
  ["dev-host", "dev-host", (page, site) => framingHost(page, `${site.origin}/framed/host.html`)],
];

/**
 * Builds a successful answer as JSON text. The id must be copied from the received call, because
 * its prefix is random and cannot be known beforehand.
 */
const ok = (id: string, result: unknown) => JSON.stringify({ v: 1, id, ok: true, result });
const failure = (id: string, code: string, message: string) =>
  JSON.stringify({ v: 1, id, ok: false, error: { code, message } });

/**
 * Waits until the host holds more than index calls, so index 2 needs three of them, and then
 * parses that one. Posting may happen after start has returned, so reading the list without
 * waiting could find it too short.
 */
async function nthCall(host: HostDriver, index: number): Promise<Call> {
  await expect.poll(async () => (await host.calls()).length).toBeGreaterThan(index);
  return JSON.parse((await host.calls())[index]) as Call;
}

for (const [kind, transportKind, open] of drivers) {
  test(`${kind}: calls carry the protocol, and results, missing handlers and failures come back apart`, async ({
    page,
    site,
  }) => {
    const host = await open(page, site);
    expect(await transport(host.probe)).toBe(transportKind);

    // These three are indexes into the probe's outcomes, while the host's list has its own
    // numbering. Both follow the order of the calls here, so call 0 on the host belongs to first.
    const first = await start(host.probe, "com.zembra.login.Usercenter", "getData");
    const second = await start(host.probe, "com.zembra.login.Usercenter", "close", { msg: "nihao" });
    const third = await start(host.probe, "usercenter.platform", "getPreferences");
    const calls = [await nthCall(host, 0), await nthCall(host, 1), await nthCall(host, 2)];
    // The id is left out of this comparison because its prefix is random; the assertions below
    // check its form.
    expect(calls.map(({ v, channel, method, args }) => ({ v, channel, method, args }))).toEqual([
      { v: 1, channel: "com.zembra.login.Usercenter", method: "getData", args: null },
      { v: 1, channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } },
      { v: 1, channel: "usercenter.platform", method: "getPreferences", args: null },
    ]);
    const ids = calls.map((call) => ID.exec(call.id));
    // An id of the wrong form gives a null match and so undefined in the list, which fails the
    // comparison instead of throwing.
    expect(ids.map((match) => match?.[1])).toEqual(["1", "2", "3"]);
    // The set has size 1 only if all three calls share one prefix, which shows that the prefix
    // belongs to the page load and not to the call.
    expect(new Set(calls.map((call) => call.id.split("-")[0])).size).toBe(1);

    // Answered out of order: each answer finds its own call by id.
    await host.answer(2, failure(calls[2].id, "storageUnavailable", "disk"));
    await host.answer(0, ok(calls[0].id, '{"SP_STUDENT_NAME":"Amy"}'));
    // The notImplemented code has to come out as its own state, missing, with the channel and
    // method filled in from the call. Other codes, such as storageUnavailable above, come out as
    // platform errors.
    await host.answer(1, failure(calls[1].id, "notImplemented", ""));
    await expect.poll(() => outcome(host.probe, first)).toEqual({ state: "ok", result: '{"SP_STUDENT_NAME":"Amy"}' });
    await expect
      .poll(() => outcome(host.probe, second))
      .toEqual({
        state: "missing",
        code: "notImplemented",
        channel: "com.zembra.login.Usercenter",
        method: "close",
      });
    await expect
      .poll(() => outcome(host.probe, third))
      .toEqual({
        state: "platform",
        code: "storageUnavailable",
        message: "PlatformError(storageUnavailable, disk)",
      });
  });

  test(`${kind}: a call nobody answers fails with code "timeout", and its late answer is dropped`, async ({
    page,
    site,
  }) => {
    const host = await open(page, site);
    // A time-out of 300 ms replaces the long default, so that the call runs out well within the
    // time the poll allows.
    const lost = await start(host.probe, "usercenter.platform", "getPlatformInfo", null, 300);
    const lostCall = await nthCall(host, 0);
    await expect.poll(() => outcome(host.probe, lost)).toMatchObject({ state: "platform", code: "timeout" });
    await host.answer(0, ok(lostCall.id, { os: "ios", versionName: "late" }));

    // A second call with a different result shows that the bridge still works after the time-out
    // and that the late answer was not handed to the next call.
    const next = await start(host.probe, "usercenter.platform", "getPlatformInfo");
    const nextCall = await nthCall(host, 1);
    await host.answer(1, ok(nextCall.id, { os: "android", versionName: "2.0" }));
    await expect
      .poll(() => outcome(host.probe, next))
      .toEqual({
        state: "ok",
        result: { os: "android", versionName: "2.0" },
      });
    // Read again at the end, after a later answer has been handled, so that a late answer changing
    // the settled outcome would be noticed.
    expect(await outcome(host.probe, lost)).toMatchObject({ state: "platform", code: "timeout" });
  });
}

// All but the iOS reply handler deliver answers on their own, so strays can arrive at any time.
for (const [kind, , open] of drivers.filter(([name]) => name !== "ios")) {
  test(`${kind}: strays, malformed texts and second answers are dropped`, async ({ page, site }) => {
    const host = await open(page, site);
    const index = await start(host.probe, "com.zembra.login.Usercenter", "getData");
    const call = await nthCall(host, 0);
    // The real prefix is reused for the first stray, so that it differs from a genuine answer only
    // in its counter: 99 was never given out.
    const [prefix] = call.id.split("-");
    for (const stray of [
      ok(`${prefix}-99`, "unknown id"),
      ok(`0123456789abcdef-1`, "a page before a reload"),
      "{not json",
      JSON.stringify([call.id]),
      JSON.stringify({ v: 2, id: call.id, ok: true, result: "another version" }),
      JSON.stringify({ v: 1, id: call.id, result: "no ok flag" }),
      { v: 1, id: call.id, ok: true, result: "an object, not a text" },
    ]) {
      // Apart from the first two, which have a foreign id, and the unparsable text, these strays
      // name the pending call's own id and fail on form alone: an array, another version, no ok
      // flag, or an object in place of text.
      await host.answer(0, stray);
    }
    expect(await outcome(host.probe, index)).toEqual({ state: "pending" });
    await host.answer(0, ok(call.id, "genuine"));
    // By now the call is settled, so this second answer must find nothing to settle. If it were
    // taken, the result would read "second answer".
    await host.answer(0, ok(call.id, "second answer"));
    await expect.poll(() => outcome(host.probe, index)).toEqual({ state: "ok", result: "genuine" });

    // A further call has to go through after all the strays, and the earlier outcome must still be
    // the genuine one.
    const later = await start(host.probe, "com.zembra.login.Usercenter", "getData");
    const laterCall = await nthCall(host, 1);
    await host.answer(1, ok(laterCall.id, "later"));
    await expect.poll(() => outcome(host.probe, later)).toEqual({ state: "ok", result: "later" });
    expect(await outcome(host.probe, index)).toEqual({ state: "ok", result: "genuine" });
  });
}

test("ios: a rejected or unusable reply fails that call at once", async ({ page, site }) => {
  const host = await nativeHost(page, site, "ios");
  const rejected = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  const garbled = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  const misaddressed = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  // Waiting for the third call makes sure all three replies exist before the first is rejected and
  // the others answered.
  await nthCall(host, 2);
  await page.evaluate(() => (window as unknown as { __manual: ManualHost }).__manual.reject(0, "handler threw"));
  await host.answer(1, "<html>");
  // The counter matches this third call but the prefix does not. In this shape a reply belongs to
  // the call it was given for, so a wrong id fails that call as badAnswer instead of being dropped
  // as a stray.
  await host.answer(2, ok("0123456789abcdef-3", "for somebody else"));
  await expect.poll(() => outcome(page, rejected)).toMatchObject({ state: "platform", code: "rejected" });
  await expect.poll(() => outcome(page, garbled)).toMatchObject({ state: "platform", code: "badAnswer" });
  await expect.poll(() => outcome(page, misaddressed)).toMatchObject({ state: "platform", code: "badAnswer" });
});

test("ios: a reply carrying another pending call's id fails the call it answers and leaves the other", async ({
  page,
  site,
}) => {
  const host = await nativeHost(page, site, "ios");
  const first = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  const second = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  await nthCall(host, 0);
  const secondCall = await nthCall(host, 1);
  // The reply of call 0 carries the id of call 1. Matching by id alone would settle the second
  // call with it and leave the first one waiting.
  await host.answer(0, ok(secondCall.id, "meant for the second call"));
  await expect.poll(() => outcome(page, first)).toMatchObject({ state: "platform", code: "badAnswer" });
  expect(await outcome(page, second)).toEqual({ state: "pending" });
  await host.answer(1, ok(secondCall.id, "the second call's own"));
  await expect.poll(() => outcome(page, second)).toEqual({ state: "ok", result: "the second call's own" });
});

test("ios plain: a handler that returns a promise of nothing, as newer WebKit's does, answers through the receiving function", async ({
  page,
  site,
}) => {
  const host = await nativeHost(page, site, "ios-plain");
  // The promise must be set before the call starts, since it is what the host's postMessage will
  // hand back for that call.
  await page.evaluate(() => {
    (window as unknown as { __manual: ManualHost }).__manual.returns = Promise.resolve(undefined);
  });
  const index = await start(page, "com.zembra.login.Usercenter", "getData");
  const call = await nthCall(host, 0);
  // The promise of nothing has settled by now, and left the call waiting.
  expect(await outcome(page, index)).toEqual({ state: "pending" });
  await host.answer(0, ok(call.id, "through receive"));
  await expect.poll(() => outcome(page, index)).toEqual({ state: "ok", result: "through receive" });
});

test("ids start afresh with a new prefix after a reload", async ({ page, site }) => {
  const host = await nativeHost(page, site, "android");
  await start(page, "usercenter.platform", "getPreferences");
  const before = await nthCall(host, 0);
  await page.reload();
  await page.waitForFunction(() => "__probe" in window);
  await start(page, "usercenter.platform", "getPreferences");
  // Index 0 again, because the host's list started over with the page. A list that outlived the
  // reload would return the first call here and fail the prefix check below.
  const after = await nthCall(host, 0);
  expect(after.id).toMatch(/-1$/);
  expect(after.id.split("-")[0]).not.toBe(before.id.split("-")[0]);
});

// The page's clock, paused early in the page's life: the wait for a late host is under the test's hand.
const LATE_HOST_WAIT_MS = 2_000;
const CLOCK_START = new Date("2026-03-01T09:00:00Z").getTime();

/**
 * The clock is installed and paused before the page is opened, so timers set by the page's own
 * scripts fall under it too. From then on page time moves only when a test calls runFor. Without a
 * shape, no host is installed.
 */
async function pageWithClock(page: Page, site: ProbeSite, shape?: NativeShape): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1_000);
  if (shape) await installManualHost(page, shape);
  await page.goto(`${site.origin}/framed/index.html`);
}

test("with no host at all, a call fails as a missing handler once the wait for a late host is over, and at once after it", async ({
  page,
  site,
}) => {
  await pageWithClock(page, site);
  expect(await transport(page)).toBeNull();
  const index = await start(page, "com.zembra.login.Usercenter", "getData");
  expect(await outcome(page, index)).toEqual({ state: "pending" });
  // Runs exactly the length of the wait. The call was still pending just before, so it is this
  // step that ends it.
  await page.clock.runFor(LATE_HOST_WAIT_MS);
  const missing = {
    state: "missing",
    code: "notImplemented",
    channel: "com.zembra.login.Usercenter",
    method: "getData",
  };
  await expect.poll(() => outcome(page, index)).toEqual(missing);
  // The clock stands still: only an answer given at once can settle this one.
  const later = await start(page, "com.zembra.login.Usercenter", "getData");
  await expect.poll(() => outcome(page, later)).toEqual(missing);
});

test("a host whose object comes after the page's scripts started is used, by calls made before it came too, however late the page made its first call", async ({
  page,
  site,
}) => {
  await pageWithClock(page, site);
  // A slow tablet may take longer than the wait itself to get the module's script going.
  await page.clock.runFor(LATE_HOST_WAIT_MS + 1_000);
  // The page clock has moved 3,000 ms with no call made. If the 2,000 ms wait were counted from
  // page load it would be over by now, and this call would fail before the host appears; it must
  // count from the first call.
  const waiting = await start(page, "com.zembra.login.Usercenter", "getData");
  // As a @JavascriptInterface object injected late: it answers through the page's receiving function.
  await page.evaluate(() => {
    const scope = window as unknown as { HostBridge: unknown; __late: string[] };
    scope.__late = [];
    // The void makes postMessage return undefined, so the return value cannot pass for an answer
    // and the text has to come through receive.
    scope.HostBridge = { postMessage: (text: string) => void scope.__late.push(text) };
  });
  // With the clock paused, the bridge can notice the new object only during these 50 ms, so the
  // waiting call must be posted within that time.
  await page.clock.runFor(50);
  const calls = () => page.evaluate(() => (window as unknown as { __late: string[] }).__late);
  await expect.poll(async () => (await calls()).length).toBe(1);
  const call = JSON.parse((await calls())[0]) as Call;
  await page.evaluate(
    (text) => (window as unknown as { usercenterBridge: { receive(t: string): void } }).usercenterBridge.receive(text),
    ok(call.id, "late but there"),
  );
  await expect.poll(() => outcome(page, waiting)).toEqual({ state: "ok", result: "late but there" });
  expect(await transport(page)).toBe("android");
});

/**
 * Which way of answering each shape can use while postMessage is still running: as its return
 * value, or by calling the receiving function from inside. The call must already be registered
 * when the text is posted, or the answer would find nothing to settle.
 */
const inside: Array<[NativeShape, InsideAnswer]> = [
  ["android-classic", "return"],
  ["android-classic", "receive"],
  ["ios-plain", "receive"],
];
for (const [shape, way] of inside) {
  test(`${shape}: an answer given inside postMessage (${way}) settles its call, once`, async ({ page, site }) => {
    const host = await nativeHost(page, site, shape);
    await page.evaluate(([w]) => (window as unknown as { __manual: ManualHost }).__manual.answerInside(w, "at once"), [
      way,
    ] as const);
    const index = await start(page, "usercenter.platform", "getPreferences");
    await expect.poll(() => outcome(page, index)).toEqual({ state: "ok", result: "at once" });
    const call = await nthCall(host, 0);
    // The call was settled from inside postMessage; a later answer with the same id must neither
    // change the result nor cause a second post, hence the check for a single call.
    await host.answer(0, ok(call.id, "a second answer"));
    expect(await outcome(page, index)).toEqual({ state: "ok", result: "at once" });
    expect(await host.calls()).toHaveLength(1);
  });
}

test("android classic: a value postMessage returns that is not an answer leaves the answer to the receiving function", async ({
  page,
  site,
}) => {
  const host = await nativeHost(page, site, "android-classic");
  const returns = ["true", "queued", "null", "a number", "a thenable", "an answer's object"] as const;
  // Each round makes one call, so the loop's index is also the call's position in the host's list.
  // The kind serves as the result text and as the assertion's message, which tells which value
  // failed.
  for (const [index, kind] of returns.entries()) {
    await page.evaluate(
      ([k, i]) => {
        const manual = (window as unknown as { __manual: ManualHost }).__manual;
        const values: Record<string, unknown> = {
          true: true,
          queued: "queued",
          null: null,
          "a number": 7,
          // Never taken for a promise: calling its then would run the host's code as if it were one.
          "a thenable": {
            then() {
              throw new Error("not a promise");
            },
          },
          "an answer's object": { v: 1, id: `x-${i}`, ok: true, result: "an object" },
        };
        // Picked inside the page, because a thenable with a function cannot be passed through
        // evaluate as an argument; only its name is.
        manual.returns = values[k];
      },
      [kind, index] as const,
    );
    const started = await start(page, "com.zembra.login.Usercenter", "getData");
    const call = await nthCall(host, index);
    expect(await outcome(page, started), kind).toEqual({ state: "pending" });
    // The call has stayed pending despite the returned value, and now the ordinary way must still
    // settle it.
    await host.answer(index, ok(call.id, kind));
    await expect.poll(() => outcome(page, started), kind).toEqual({ state: "ok", result: kind });
  }
});

test("a framed page never uses native objects, nor its parent unless the build names the parent", async ({
  page,
  site,
}) => {
  // The native objects land in every frame; a frame must still not take them.
  await installManualHost(page, "android");
  await page.goto(`${site.origin}/unframed/host.html`);
  const frame = await probeFrame(page);
  expect(await transport(frame)).toBeNull();
  const index = await start(frame, "com.zembra.login.Usercenter", "getData");
  await expect.poll(() => outcome(frame, index)).toMatchObject({ state: "missing", code: "notImplemented" });
  // Both lists are checked: the parent got no message, and the native object in the frame was not
  // called either.
  expect(await page.evaluate(() => (window as unknown as { __host: FramingHost }).__host.calls())).toEqual([]);
  expect(await frame.evaluate(() => (window as unknown as { __manual: ManualHost }).__manual.calls())).toEqual([]);
});

test("dev host: an answer from another frame of the same origin is ignored", async ({ page, site }) => {
  const host = await framingHost(page, `${site.origin}/framed/host.html`);
  const index = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  const call = await nthCall(host, 0);
  // A second frame beside the module, at the module's own origin, forges the answer.
  await page.evaluate(() => {
    const sibling = document.createElement("iframe");
    sibling.name = "sibling";
    document.body.appendChild(sibling);
  });
  await expect.poll(() => page.frame({ name: "sibling" }) !== null).toBe(true);
  // The message is posted from within the sibling frame, so that frame is its source although the
  // origin and the id are right. The sibling was appended after the module's frame, so frames[0]
  // is still the module.
  await page
    .frame({ name: "sibling" })!
    .evaluate(([text, origin]) => window.parent.frames[0].postMessage(text, origin), [
      ok(call.id, "forged"),
      site.origin,
    ] as const);
  // Waits until the forged message has arrived in the module's frame. Without this, a pending call
  // might only mean that the message was still on its way.
  await expect.poll(async () => (await seen(host.probe)).length).toBe(1);
  expect(await outcome(host.probe, index)).toEqual({ state: "pending" });
  await host.answer(0, ok(call.id, "genuine"));
  await expect.poll(() => outcome(host.probe, index)).toEqual({ state: "ok", result: "genuine" });
});

test("dev host: a parent at another origin neither receives calls nor gets its answers taken", async ({
  page,
  site,
}) => {
  // Fixed ids, so the foreign parent can address the call it never saw.
  await page.addInitScript(() => {
    // Zeroing goes through a byte view with the array's own offset and length, so it works for any
    // typed array and leaves the rest of a shared buffer alone. The first call then has a prefix
    // of sixteen zeros and the counter 1.
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array) new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(0);
      return array;
    };
  });
  // The parent is opened under the other host name, while the frame parameter keeps the probe at
  // the usual origin, so the two differ in origin only by that name.
  const host = await framingHost(
    page,
    `${site.otherOrigin}/framed/host.html?frame=${encodeURIComponent(`${site.origin}/framed/index.html`)}`,
  );
  // The transport is still reported as dev-host; what keeps the foreign parent out is the origin
  // check on messages, as the pending call and the empty list below show.
  expect(await transport(host.probe)).toBe("dev-host");
  const index = await start(host.probe, "com.zembra.login.Usercenter", "getData");
  await host.answer(0, ok("0000000000000000-1", "forged"));
  await expect.poll(async () => (await seen(host.probe)).length).toBe(1);
  expect(await outcome(host.probe, index)).toEqual({ state: "pending" });
  expect(await host.calls()).toEqual([]);
});

test("debug lines reach a dev host, never a native host", async ({ page, site, browser }) => {
  const devHost = await framingHost(page, `${site.origin}/framed/host.html`);
  expect(await transport(devHost.probe)).toBe("dev-host");
  await devHost.probe.evaluate(() => (window as unknown as { __probe: Probe }).__probe.print("设置完成 line"));
  await expect
    .poll(() => devHost.calls())
    .toEqual([JSON.stringify({ v: 1, event: "debugLine", line: "设置完成 line" })]);

  // This page is opened from the browser itself, so it has its own context, apart from the dev
  // host page, and has to be closed by the test.
  const nativePage = await browser.newPage();
  const native = await nativeHost(nativePage, site, "android");
  expect(await transport(nativePage)).toBe("android");
  await nativePage.evaluate(() => (window as unknown as { __probe: Probe }).__probe.print("not for the host"));
  // The call is made after the debug line and serves as a marker: once it has reached the host, a
  // line sent before it would be in the list as well.
  await start(nativePage, "com.zembra.login.Usercenter", "getData");
  const calls = await (async () => {
    await nthCall(native, 0);
    return native.calls();
  })();
  // One entry, and it is getData, so the printed line was not posted to the native host.
  expect(calls).toHaveLength(1);
  expect(JSON.parse(calls[0])).toMatchObject({ method: "getData" });
  await nativePage.close();
});
