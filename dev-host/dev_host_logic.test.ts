/*
 * Checks the dev host's logic by calling its functions directly, with no frame or store involved:
 * reading and answering bridge messages, masking secrets, repairing a saved state and applying the
 * learner presets. Small builders supply a call and a host state, so a case spells out only what
 * differs from the defaults. The preset cases read the same seed JSON that host_state.ts takes its
 * default account from, so an edit to that JSON reaches these tests too.
 */
import { describe, expect, it } from "vitest";
import { readIncoming, replyTo, SLOW_MS, type IncomingCall } from "./bridge_answerer";
import { MASK, maskText, maskValue } from "./call_log";
import seeds from "../server/seed/accounts.json" with { type: "json" };
import { defaultState, parseSavedState, type HostState } from "./host_state";
import { PRESETS } from "./presets";

const call = (channel: string, method: string, args: unknown = null): IncomingCall => ({
  id: "p-1",
  channel,
  method,
  args,
});
/**
 * The spread is shallow: a `preferences` or `behaviour` given in `change` replaces the whole
 * default map instead of merging into it. defaultState makes both maps anew, so one case cannot
 * alter another's.
 */
const state = (change: Partial<HostState> = {}): HostState => ({
  ...defaultState('{"SP_STUDENT_NAME":"Amy"}'),
  ...change,
});
/**
 * `as const` keeps the literal type, so this can index the behaviour map, whose keys are
 * "channel/method".
 */
const GET_DATA = "com.zembra.login.Usercenter/getData" as const;

describe("the dev host's answers", () => {
  const GET = call("com.zembra.login.Usercenter", "getData");
  it.each([
    [
      "getData hands the record text over as it stands",
      GET,
      state({ recordText: "{broken" }),
      { ok: true, result: "{broken" },
    ],
    ["getData with no record answers nothing", GET, state({ noRecord: true }), { ok: true, result: null }],
    [
      "getPreferences answers the keys written",
      call("usercenter.platform", "getPreferences"),
      state({ preferences: { SP_USER_ID: "7" } }),
      { ok: true, result: { SP_USER_ID: "7" } },
    ],
    [
      "an unknown method has no handler",
      call("usercenter.platform", "vibrate"),
      state(),
      { ok: false, code: "notImplemented" },
    ],
    [
      "an unknown channel has no handler",
      call("other.channel", "getData"),
      state(),
      { ok: false, code: "notImplemented" },
    ],
  ])("%s", (_label, incoming, host, expected) => {
    // toMatchObject compares only the properties named here, so a reply may carry more. The shared
    // part demands an immediate answer, even when that answer is an error.
    expect(replyTo(incoming, host)).toMatchObject({ send: true, delayMs: 0, ...expected });
  });

  // Only the slow row fixes a delay; the two error rows leave it open, and for "never" it is
  // enough that nothing is sent.
  it.each([
    ["slow", { send: true, delayMs: SLOW_MS, ok: true }],
    ["fail", { send: true, ok: false, code: "hostFailure" }],
    ["notImplemented", { send: true, ok: false, code: "notImplemented" }],
    ["never", { send: false }],
  ] as const)("a method set to %s", (behaviour, expected) => {
    const host = state();
    // Copies the map and changes the one method, so the others go on answering normally.
    host.behaviour = { ...host.behaviour, [GET_DATA]: behaviour };
    expect(replyTo(GET, host)).toMatchObject(expected);
  });

  // Each row spoils one thing: the first has the right fields but is not a text, the third differs
  // only in `v`, the last lacks only `method`.
  it.each([
    ["an object, not a text", { v: 1, id: "a", channel: "c", method: "m" }],
    ["malformed JSON", "{"],
    ["another version", JSON.stringify({ v: 2, id: "a", channel: "c", method: "m" })],
    ["a call without a method", JSON.stringify({ v: 1, id: "a", channel: "c" })],
  ])("ignores %s", (_label, data) => {
    expect(readIncoming(data)).toEqual({ kind: "malformed" });
  });

  it("reads calls and debug lines", () => {
    // The message carries no args, and the call read from it must hold an explicit null: toEqual
    // would not accept a missing property in its place.
    expect(readIncoming(JSON.stringify({ v: 1, id: "a", channel: "c", method: "m" }))).toEqual({
      kind: "call",
      call: { id: "a", channel: "c", method: "m", args: null },
    });
    expect(readIncoming(JSON.stringify({ v: 1, event: "debugLine", line: "x" }))).toEqual({
      kind: "debugLine",
      line: "x",
    });
  });
});

describe("masking", () => {
  it("masks secret keys at any depth and leaves the rest", () => {
    // `Authorization` is caught through the lower-cased lookup in isSecretKey, and `zembra_token`
    // through the recursion into arrays and objects.
    const value = {
      accessToken: "a1",
      nested: [{ zembra_token: "z", Authorization: "Bearer q" }],
      SP_USER_ID: "7",
      SP_ZEMBRA_TOKEN: "",
    };
    expect(maskValue(value)).toEqual({
      accessToken: MASK,
      nested: [{ zembra_token: MASK, Authorization: MASK }],
      SP_USER_ID: "7",
      SP_ZEMBRA_TOKEN: "",
    });
  });

  it("masks known secrets inside free text, the longer one whole", () => {
    // The shorter secret is listed first on purpose. Replaced in that order, the text would become
    // "token=••••••1234 and ••••••", leaving the tail of the longer token readable; maskText sorts
    // by length to prevent that.
    expect(maskText("token=abcd1234 and abcd", ["abcd", "abcd1234"])).toBe(`token=${MASK} and ${MASK}`);
    // Secrets under four characters are skipped, as they would blot out ordinary words.
    expect(maskText("abc stays", ["abc"])).toBe("abc stays");
  });
});

describe("saved state", () => {
  const fallback = state();

  // One row for each early return in parseSavedState: no text, a parse error, and JSON that parses
  // but is an array.
  it.each([
    ["nothing saved", null],
    ["not JSON", "{"],
    ["not an object", "[1]"],
  ])("falls back to the defaults when %s", (_label, text) => {
    expect(parseSavedState(text, fallback)).toEqual(fallback);
  });

  it("keeps good fields and replaces damaged ones one by one", () => {
    // `sizeId` and `bootData` are left out, and the rest mixes valid values with ones of the wrong
    // type or outside the allowed list.
    const saved = JSON.stringify({
      recordText: '{"SP_STUDENT_NAME":"Zoe"}',
      noRecord: "yes",
      recordEdited: true,
      hostShape: "smoke signals",
      preferences: { SP_USER_ID: "9", broken: 5 },
      behaviour: { [GET_DATA]: "never", "usercenter.platform/getPreferences": "explode" },
      platform: { os: "ios" },
    });
    const read = parseSavedState(saved, fallback);
    expect(read.recordText).toBe('{"SP_STUDENT_NAME":"Zoe"}');
    expect(read.noRecord).toBe(false);
    expect(read.recordEdited).toBe(true);
    expect(read.hostShape).toBe(fallback.hostShape);
    expect(parseSavedState(JSON.stringify({ hostShape: "synchronous" }), fallback).hostShape).toBe("synchronous");
    // A saved preference map replaces the default one, less its non-text values; the default
    // device keys are not filled in again. Behaviours, by contrast, are laid over the defaults
    // method by method.
    expect(read.preferences).toEqual({ SP_USER_ID: "9" });
    expect(read.behaviour[GET_DATA]).toBe("never");
    expect(read.behaviour["usercenter.platform/getPreferences"]).toBe("answer");
    expect(read.platform).toEqual({ os: "ios", versionName: fallback.platform.versionName });
  });
});

describe("the learner presets", () => {
  it.each(["No English name", "Rated learner", "Girl"])(
    "%s plays the seed account whose learner its record shows, following the server",
    (label) => {
      // Starts from an edited record, so the preset has to reset `recordEdited` itself for the
      // last check to pass. Presets are found by label, so renaming one breaks its row.
      const change = PRESETS.find((p) => p.label === label)!.apply(state({ recordEdited: true }));
      const account = seeds.accounts.find((a) => a.userId === change.preferences?.SP_USER_ID);
      expect(account, "a seed account's user id").toBeDefined();
      // toEqual is exact here: the device keys, the user id and both tokens, with no key left over
      // from the earlier state.
      expect(change.preferences).toEqual({
        ...seeds.device,
        SP_USER_ID: account!.userId,
        SP_ZEMBRA_TOKEN: account!.zembraToken,
        accessToken: account!.accessToken,
      });
      const { name, sex, birthday, level } = account!.profile;
      // The record may hold further keys, but these four must agree with the seed profile of the
      // account whose user id the preset wrote.
      expect(JSON.parse(change.recordText!)).toMatchObject({
        SP_STUDENT_NAME: name,
        SP_STUDENT_SEX: sex,
        SP_STUDENT_BIRTHDAY: birthday,
        SP_STUDENT_LEVEL: level,
      });
      expect(change).toMatchObject({ noRecord: false, recordEdited: false });
    },
  );
});
