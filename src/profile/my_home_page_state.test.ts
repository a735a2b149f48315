// The profile state against the real host bridge, with a scripted host standing in for the app.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MyHomePageState } from "./my_home_page_state";
import { startFirstRecordRead } from "./first_record_read";
import { onDebugLine } from "../platform/debug_console";
import { hostBridge } from "../platform/bridge/host_bridge";

/**
 * An outcome without the envelope: the transport below adds `v` and the call's id, so a test
 * states only the result or the failure.
 */
type Reply = { ok: true; result: unknown } | { ok: false; code: string; message: string };

/**
 * The part of a request the tests compare. The call id is left out, so the whole list can be
 * matched with `toEqual` without knowing ids.
 */
interface ScriptedCall {
  channel: string;
  method: string;
  args: unknown;
}

const calls: ScriptedCall[] = [];
/**
 * Keyed by method name alone, whatever the channel. The transport reads this variable on each
 * send, so a reply set or swapped in mid-test counts from the next call.
 */
let replies: Record<string, Reply> = {};

hostBridge.useTransport(() => ({
  kind: "ios",
  send: async (text: string) => {
    const call = JSON.parse(text) as { id: string } & ScriptedCall;
    calls.push({ channel: call.channel, method: call.method, args: call.args });
    // A method with no scripted reply fails as notImplemented. The failed start-up read below
    // relies on this and sets no reply.
    const reply = replies[call.method] ?? { ok: false, code: "notImplemented", message: "" };
    return JSON.stringify(
      reply.ok
        ? { v: 1, id: call.id, ok: true, result: reply.result }
        : { v: 1, id: call.id, ok: false, error: { code: reply.code, message: reply.message } },
    );
  },
}));

const debugLines: string[] = [];
const stopListening: Array<() => void> = [];

// The transport is registered once for the file, so what it records and answers has to be cleared
// per test. The shared values live on the class, not on a state, and would otherwise carry over
// into the next test.
beforeEach(() => {
  calls.length = 0;
  replies = {};
  debugLines.length = 0;
  stopListening.push(onDebugLine((line) => debugLines.push(line)));
  MyHomePageState.resetShared();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each listener is stopped once
  // and none is left for the next test.
  for (const stop of stopListening.splice(0)) stop();
});

/**
 * Gathers the six record values from their two homes: four on the class-wide `shared`, birthday
 * and constellation on the state itself.
 */
function snapshot(state: MyHomePageState) {
  const { name, sex, level, imageurl } = MyHomePageState.shared;
  return { name, sex, level, imageurl, birthday: state.birthday, constellation: state.constellation };
}

/**
 * Gives all six values something other than their initial value, so both an overwrite and a reset
 * would show up in a snapshot. They are written directly, not through `setState`.
 */
function withLocalChanges(): MyHomePageState {
  const state = new MyHomePageState();
  Object.assign(MyHomePageState.shared, { name: "Local", sex: 2, level: "L9", imageurl: "https://x.test/a.png" });
  state.birthday = "2010-01-01";
  state.constellation = "摩羯座";
  return state;
}

describe("getSharedText", () => {
  it("starts with the initial values", () => {
    const state = new MyHomePageState();
    expect(snapshot(state)).toEqual({ name: "", sex: 0, level: "", imageurl: "", birthday: "", constellation: "" });
    expect(state.nameList).toEqual([]);
  });

  it("replaces every local value in one update, keys missing from the record becoming absent", async () => {
    const state = withLocalChanges();
    let renders = 0;
    state.subscribe(() => renders++);
    // Only two of the six keys are present. The other four must lose their local values, for
    // example sex going from 2 to undefined, rather than keep them.
    replies.getData = { ok: true, result: JSON.stringify({ SP_STUDENT_NAME: "Amy", SP_STUDENT_LEVEL: "未定级" }) };
    await state.getSharedText();
    expect(snapshot(state)).toEqual({
      name: "Amy",
      sex: undefined,
      level: "未定级",
      imageurl: undefined,
      birthday: undefined,
      constellation: undefined,
    });
    // Six assignments, one notification: they all run inside a single `setState`.
    expect(renders).toBe(1);
    expect(calls).toEqual([{ channel: "com.zembra.login.Usercenter", method: "getData", args: null }]);
  });

  // The third column is the debug line to expect. Null stands for silence: a host answering
  // nothing has no record, which is not treated as an error.
  it.each<[string, Reply, RegExp | null]>([
    ["the host answers nothing", { ok: true, result: null }, null],
    ["the host has no handler", { ok: false, code: "notImplemented", message: "" }, /getData failed/],
    ["the host fails", { ok: false, code: "failed", message: "host failed" }, /getData failed/],
    ["the record is not JSON", { ok: true, result: "{oops" }, /not JSON/],
    ["the record is a JSON array", { ok: true, result: "[1,2]" }, /not a JSON object/],
    ["the record is an object, not a text", { ok: true, result: { SP_STUDENT_NAME: "Amy" } }, /not a text/],
  ])("keeps every value when %s", async (_, reply, logged) => {
    const state = withLocalChanges();
    const before = snapshot(state);
    let renders = 0;
    state.subscribe(() => renders++);
    replies.getData = reply;
    await state.getSharedText();
    expect(snapshot(state)).toEqual(before);
    expect(renders).toBe(0);
    if (logged) expect(debugLines.some((line) => logged.test(line))).toBe(true);
    else expect(debugLines).toEqual([]);
  });

  it("asks the host only once however often the screen starts it", async () => {
    const state = new MyHomePageState();
    // An empty object still counts as a record, so it is applied and subscribers are notified. A
    // null result would notify nobody, and the wait below would never end.
    replies.getData = { ok: true, result: "{}" };
    state.initState();
    state.initState();
    await new Promise<void>((resolve) => state.subscribe(resolve));
    expect(calls.filter((call) => call.method === "getData")).toHaveLength(1);
  });
});

describe("the read start-up began", () => {
  const amy = { ok: true, result: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) } as const;

  it("is taken by the first state only: applied at once when answered, the next state asks afresh", async () => {
    replies.getData = amy;
    // Waiting here means the read has settled before the state starts, so `initState` applies it
    // synchronously and the name can be checked without another await.
    await startFirstRecordRead();
    const first = new MyHomePageState();
    first.initState();
    expect(MyHomePageState.shared.name).toBe("Amy");
    expect(calls.filter((call) => call.method === "getData")).toHaveLength(1);

    // A different name shows that the second state got a new answer and not the one already taken;
    // the call count going from 1 to 2 confirms it.
    replies.getData = { ok: true, result: JSON.stringify({ SP_STUDENT_NAME: "Ben" }) };
    const second = new MyHomePageState();
    second.initState();
    await new Promise<void>((resolve) => second.subscribe(resolve));
    expect(MyHomePageState.shared.name).toBe("Ben");
    expect(calls.filter((call) => call.method === "getData")).toHaveLength(2);
  });

  it("is applied when its answer comes, if the state starts before it", async () => {
    replies.getData = amy;
    // Not awaited, so the read is still pending when `initState` takes it over. The name therefore
    // stays empty until the subscriber fires, and the count of 1 shows that no second request was
    // sent.
    void startFirstRecordRead();
    const state = new MyHomePageState();
    state.initState();
    expect(MyHomePageState.shared.name).toBe("");
    await new Promise<void>((resolve) => state.subscribe(resolve));
    expect(MyHomePageState.shared.name).toBe("Amy");
    expect(calls.filter((call) => call.method === "getData")).toHaveLength(1);
  });

  it("keeps every value when it failed, and says so on the debug console", async () => {
    // With no reply scripted, the read settles as a failure. The local values are set afterwards,
    // and `initState` handles the settled failure at once, so nothing needs awaiting.
    await startFirstRecordRead();
    const state = withLocalChanges();
    const before = snapshot(state);
    state.initState();
    expect(snapshot(state)).toEqual(before);
    expect(debugLines.some((line) => /getData failed/.test(line))).toBe(true);
  });
});

describe("callNativeMethod", () => {
  // A text answer is logged as it is, hence the exact first pattern. The failure pattern leaves
  // room for the error's name before its message.
  it.each<[string, Reply, RegExp]>([
    ["the answer", { ok: true, result: "closed" }, /^close: closed$/],
    ["a host failure", { ok: false, code: "failed", message: "host failed" }, /^close failed: .*host failed/],
    ["a missing handler", { ok: false, code: "notImplemented", message: "" }, /^close failed: MissingHandlerError/],
  ])("asks the host to close with msg nihao and logs %s", async (_, reply, logged) => {
    const state = withLocalChanges();
    const before = snapshot(state);
    replies.close = reply;
    await state.callNativeMethod();
    expect(calls).toEqual([{ channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } }]);
    // Exactly one line: either the answer or the failure is logged, and the call resolves in both
    // cases.
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(logged);
    expect(snapshot(state)).toEqual(before);
  });
});
