/*
 * Checks how the common parameters are built and how a parameter map is signed. Signature cases
 * state the expected plain text, and a separate MD5 from Node hashes it with the same salt, so a
 * slip in selection, order or joining changes the digest. The platform cases run the private build
 * on fresh maps and leave the process-wide map alone. The last test goes through
 * `getCommonParams`, whose map lives in static state, so it must be the first in this file to call
 * it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { ParamHelper, type CommonParams } from "./param_helper";

// Node's own MD5, independent of the module's code.
const expectedSign = (signedText: string) =>
  createHash("md5")
    .update(signedText + ParamHelper.SLAT, "utf8")
    .digest("hex")
    .toUpperCase();

/**
 * Bracket access reaches the private static method while keeping its types. Each caller passes its
 * own map, so nothing is cached between tests.
 */
const initCommonParams = (map: CommonParams): Promise<void> => ParamHelper["_initCommonParams"](map);

const ALL_DEVICE_PREFERENCES = {
  SP_SYSTEM_VER: "14",
  SP_DEVICE_TYPE: "pad",
  SP_CHANNEL: "store",
  SP_DEVICE_FIRM: "Acme",
  SP_DEVICE_MOD: "T10",
  SP_PHYSICS_SIZE: "10.1",
  SP_RESOLUTION: "2458*1536",
  SP_DEVICE_ID: "d-1",
  SP_USER_ID: "u-9",
};

describe("getTsign", () => {
  it("signs the worked example", () => {
    const params = new Map<string, unknown>([
      ["type", "2"],
      ["appkey", "Android"],
      ["phonetype", "andrKidPad"],
      ["devicetype", ""],
      ["deviceId", null],
      ["timestamp", "1700000000"],
    ]);
    // `devicetype` is an empty text and `deviceId` is null, so both drop out together with their
    // "&". The other four are sorted by key, whatever order they were inserted in.
    expect(ParamHelper.getTsign(params)).toBe(
      expectedSign("appkey=Android&phonetype=andrKidPad&timestamp=1700000000&type=2"),
    );
  });

  // Each row holds a label, the entries in insertion order and the exact text expected before the
  // salt. Keys compare by code unit: after the shared "device", F (0x46), I (0x49) and M (0x4D)
  // all precede t (0x74). The emoji starts with the surrogate 0xD83D, which is below 0xFB01,
  // although its code point is higher.
  it.each<[string, Array<[string, unknown]>, string]>([
    ["an empty map signs the salt alone", [], ""],
    [
      "no text or list values sign the salt alone",
      [
        ["n", 2],
        ["b", true],
        ["a", null],
        ["u", undefined],
        ["m", { x: "1" }],
      ],
      "",
    ],
    [
      "case decides the order",
      [
        ["devicetype", "t"],
        ["deviceMod", "m"],
        ["deviceId", "i"],
        ["deviceFirm", "f"],
      ],
      "deviceFirm=f&deviceId=i&deviceMod=m&devicetype=t",
    ],
    [
      "physicsSize after phonetype",
      [
        ["physicsSize", "10"],
        ["phonetype", "p"],
      ],
      "phonetype=p&physicsSize=10",
    ],
    [
      "_ after capitals, before small letters",
      [
        ["ab", "3"],
        ["a_b", "2"],
        ["aB", "1"],
        ["zembra_token", "t"],
        ["zembraToken", "t"],
      ],
      "aB=1&a_b=2&ab=3&zembraToken=t&zembra_token=t",
    ],
    [
      "a prefix comes first",
      [
        ["typeA", "3"],
        ["type", "2"],
        ["ty", "1"],
      ],
      "ty=1&type=2&typeA=3",
    ],
    [
      "UTF-16 code units, not code points",
      [
        ["\uFB01", "2"],
        ["😀", "1"],
        ["é", "0"],
      ],
      "é=0&😀=1&\uFB01=2",
    ],
    [
      "lists as [a, b]; empty lists and texts are left out with their &",
      [
        ["s", ""],
        ["l", ["a", "b"]],
        ["e", []],
        ["z", "1"],
      ],
      "l=[a, b]&z=1",
    ],
    ["list elements in their text form", [["l", [1, null, ["x", "y"], true]]], "l=[1, null, [x, y], true]"],
    [
      "a number is not signed, its text is",
      [
        ["type", 2],
        ["sex", "2"],
      ],
      "sex=2",
    ],
    [
      "values are signed as they are, unescaped",
      [
        ["q", "a&b=c d+e"],
        ["name", "小明"],
      ],
      "name=小明&q=a&b=c d+e",
    ],
  ])("%s", (_label, entries, signedText) => {
    const params = new Map(entries);
    // A snapshot taken before signing. Comparing entry arrays also catches a changed insertion
    // order, which would alter the query text, since that follows map order.
    const before = [...params.entries()];
    expect(ParamHelper.getTsign(params)).toBe(expectedSign(signedText));
    expect([...params.entries()]).toEqual(before);
  });

  // The empty value is skipped, so that round hashes the salt alone; the digest length does not
  // depend on the input.
  it("is always 32 upper-case hex digits", () => {
    for (const value of ["", "a", "小明", "x".repeat(10_000)]) {
      expect(ParamHelper.getTsign(new Map([["k", value]]))).toMatch(/^[0-9A-F]{32}$/);
    }
  });
});

describe("common parameters by platform", () => {
  it.each([
    ["ios", "Ios"],
    ["android", "Android"],
  ] as const)("on %s: all thirteen entries in order", async (os, appkey) => {
    // The clock is one microsecond short of the next second: 1700000000999999 becomes
    // 1700000000999 ms, then 1700000000 s. Rounding instead of flooring would give 1700000001.
    installFakeNetPlatform({
      os,
      versionName: "2.0.1",
      preferences: ALL_DEVICE_PREFERENCES,
      clockMicros: 1_700_000_000_999_999,
    });
    const map: CommonParams = new Map();
    await initCommonParams(map);
    // Spreading the map into an array makes the order part of the check, not just the contents.
    expect([...map.entries()]).toEqual([
      ["appkey", appkey],
      ["phonetype", "andrKidPad"],
      ["systemver", "14"],
      ["devicetype", "pad"],
      ["channel", "store"],
      ["deviceFirm", "Acme"],
      ["deviceMod", "T10"],
      ["physicsSize", "10.1"],
      ["resolution", "2458*1536"],
      ["deviceId", "d-1"],
      ["userId", "u-9"],
      ["version", "2.0.1"],
      ["timestamp", "1700000000"],
    ]);
  });

  // Only a missing key becomes null, because `??` lets an empty text through.
  it("keys the host never wrote are present without value; an empty text stays a text", async () => {
    installFakeNetPlatform({ os: "android", preferences: { SP_CHANNEL: "", SP_USER_ID: "u" } });
    const map: CommonParams = new Map();
    await initCommonParams(map);
    expect(map.get("systemver")).toBeNull();
    expect(map.has("deviceId")).toBe(true);
    expect(map.get("deviceId")).toBeNull();
    expect(map.get("channel")).toBe("");
    expect(map.get("userId")).toBe("u");
  });

  // The preferences are filled in here, so their absence from the map comes from the platform
  // check and not from an empty store.
  it("on any other platform only version and timestamp", async () => {
    installFakeNetPlatform({
      os: "other",
      versionName: "",
      preferences: ALL_DEVICE_PREFERENCES,
      clockMicros: 5_000_000,
    });
    const map: CommonParams = new Map();
    await initCommonParams(map);
    expect([...map.entries()]).toEqual([
      ["version", ""],
      ["timestamp", "5"],
    ]);
  });
});

describe("getCommonParams", () => {
  it("builds one map for the process, waits for a running build, and refreshes the timestamp", async () => {
    // The promise executor runs at once, so `releaseStore` is assigned before it is used.
    let releaseStore!: () => void;
    const storeReady = new Promise<void>((resolve) => (releaseStore = resolve));
    const fake = installFakeNetPlatform({
      os: "android",
      preferences: ALL_DEVICE_PREFERENCES,
      clockMicros: 1_000_000_400_000,
    });
    const { netPlatform, setNetPlatformForTests } = await import("./net_platform");
    const base = netPlatform();
    // Replacements are laid over the browser platform, not over the current one. Without `...base`
    // the fake clock and platform info would be lost.
    setNetPlatformForTests({
      ...base,
      // Holds the build at its first await, while its map is still empty.
      preferences: async () => {
        await storeReady;
        return base.preferences();
      },
    });

    // No await separates the two calls: the first stores the map and the build promise before it
    // yields, so the second finds both and starts no build of its own.
    const first = ParamHelper.getCommonParams();
    const second = ParamHelper.getCommonParams();
    releaseStore();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The call that arrived during the build got the finished map, not a part of it.
    expect(b.size).toBe(13);
    // 1000000.4 s floors to 1000000. Adding 599999 µs gives 1000000.999999 s, still the same
    // second, and one more µs reaches 1000001.
    expect(b.get("timestamp")).toBe("1000000");
    expect(fake.platformInfoCalls).toBe(1);

    // Within the same second the timestamp stays; a second later it moves, in the same map.
    fake.advanceMicros(599_999);
    expect((await ParamHelper.getCommonParams()).get("timestamp")).toBe("1000000");
    fake.advanceMicros(1);
    const later = await ParamHelper.getCommonParams();
    expect(later).toBe(a);
    expect(later.get("timestamp")).toBe("1000001");
    // Setting an existing key keeps its place in a Map, so refreshing the timestamp does not move
    // it.
    expect([...later.keys()].at(-1)).toBe("timestamp");

    // Preferences the host changes later are not seen: the map is never rebuilt.
    fake.preferences.set("SP_USER_ID", "someone-else");
    expect((await ParamHelper.getCommonParams()).get("userId")).toBe("u-9");
    expect(fake.platformInfoCalls).toBe(1);
  });
});
