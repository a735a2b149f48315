/*
 * Checks what HttpHelper.addCommonParams does to a caller's map: which entries it adds, in which
 * order, and how the result is signed. A fake platform supplies the stored values and a fixed
 * clock, and decorated() runs a fresh map through the call. The expected signature is computed
 * separately with Node's MD5, so a mistake in the module's own hashing cannot hide. The platform
 * is shared by the tests, so one that changes its preferences has to restore them.
 */
import { createHash } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { captureOutput, expectNoSecrets } from "../../test_support/output_capture";
import { HttpHelper } from "./http_helper";
import type { ParamMap } from "./http_types";
import { ParamHelper } from "./param_helper";

const TOKEN = "zt-SECRET-0d5e";
const COMMON_KEYS = [
  "appkey",
  "phonetype",
  "systemver",
  "devicetype",
  "channel",
  "deviceFirm",
  "deviceMod",
  "physicsSize",
  "resolution",
  "deviceId",
  "userId",
  "version",
  "timestamp",
];

const output = captureOutput();
/**
 * The clock counts microseconds: 1_700_000_123_456_789 becomes the timestamp "1700000123", whole
 * seconds with the fraction cut off.
 */
const platform = installFakeNetPlatform({
  os: "android",
  versionName: "1.2.3",
  preferences: { SP_DEVICE_ID: "d 1", SP_USER_ID: "u-7", SP_ZEMBRA_TOKEN: TOKEN },
  clockMicros: 1_700_000_123_456_789,
});

afterAll(() => {
  output.stop();
  expectNoSecrets(output.lines, [TOKEN, ParamHelper.SLAT]);
});

/** The signature Node's MD5 gives over the map without `tsign`, by the rules of the signature. */
function independentSign(params: ParamMap): string {
  // Null values, lists and empty strings are left out; only non-empty texts are signed. Keys
  // compare by UTF-16 code unit, so "zembraToken" sorts before "zembra_token", because "T" (0x54)
  // is below "_" (0x5F). For type=2 and appkey=Android the text starts "appkey=Android&type=2",
  // and the salt follows the last pair with no "&" between.
  const pairs = [...params.entries()]
    .filter(([key, value]) => key !== "tsign" && typeof value === "string" && value !== "")
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, value]) => `${key}=${value as string}`);
  return createHash("md5")
    .update(pairs.join("&") + ParamHelper.SLAT, "utf8")
    .digest("hex")
    .toUpperCase();
}

async function decorated(entries: Array<[string, unknown]>): Promise<ParamMap> {
  // The call changes this map in place, so the same object is returned for inspection.
  const params: ParamMap = new Map(entries);
  await HttpHelper.addCommonParams(params);
  return params;
}

describe("addCommonParams", () => {
  it.each<[string, Array<[string, unknown]>, string[]]>([
    [
      "own entries first, in their order",
      [
        ["nickName", "Amy"],
        ["birthday", "2015-06-01"],
      ],
      ["nickName", "birthday"],
    ],
    ["no own entries (the upload)", [], []],
    [
      "an own timestamp or appkey keeps its place and takes the common value",
      [
        ["timestamp", "1"],
        ["x", "y"],
        ["appkey", "mine"],
      ],
      ["timestamp", "x", "appkey"],
    ],
  ])("%s, then the common parameters, the tokens and tsign", async (_label, entries, ownKeys) => {
    const params = await decorated(entries);
    const commonNotOwn = COMMON_KEYS.filter((key) => !ownKeys.includes(key));
    // A Map keeps a key's position when its value is overwritten. In the third case timestamp, x
    // and appkey stay in front, the 11 remaining common keys follow, then both token entries and
    // tsign, 17 keys in all.
    expect([...params.keys()]).toEqual([...ownKeys, ...commonNotOwn, "zembra_token", "zembraToken", "tsign"]);
    expect(params.get("timestamp")).toBe("1700000123");
    expect(params.get("appkey")).toBe("Android");
    expect(params.get("zembra_token")).toBe(TOKEN);
    expect(params.get("zembraToken")).toBe(TOKEN);
    expect(params.get("tsign")).toBe(independentSign(params));
  });

  it("signs the token entries, zembraToken before zembra_token", async () => {
    const params = await decorated([["type", "1"]]);
    const withoutTokens = new Map(params);
    withoutTokens.delete("zembra_token");
    withoutTokens.delete("zembraToken");
    // Leaving the tokens out must give another signature, otherwise the equality on the next line
    // would not show that they were signed.
    expect(params.get("tsign")).not.toBe(independentSign(withoutTokens));
    expect(params.get("tsign")).toBe(independentSign(params));
  });

  it.each([
    ["an empty token", ""],
    ["no token", null],
  ])("with %s adds no token entries", async (_label, token) => {
    if (token === null) platform.preferences.delete("SP_ZEMBRA_TOKEN");
    else platform.preferences.set("SP_ZEMBRA_TOKEN", token);
    try {
      const params = await decorated([["type", "1"]]);
      expect(params.has("zembra_token")).toBe(false);
      expect(params.has("zembraToken")).toBe(false);
      expect([...params.keys()].at(-1)).toBe("tsign");
    } finally {
      // Restored even when an expectation fails, since later tests read the token from the same
      // platform.
      platform.preferences.set("SP_ZEMBRA_TOKEN", TOKEN);
    }
  });

  // A token the host renews reaching the next request: token_renewal.test.ts, through the real store.
  it("reads the store as it is now once per call", async () => {
    const before = platform.currentReads;
    await decorated([]);
    expect(platform.currentReads).toBe(before + 1);
  });

  it("replaces a tsign the caller put in, without signing over it", async () => {
    const params = await decorated([
      ["tsign", "forged"],
      ["type", "2"],
    ]);
    // Overwriting alone would leave tsign at its first place in the Map; finding it last shows
    // that the old entry was removed before the new one was added.
    expect([...params.keys()].at(-1)).toBe("tsign");
    expect(params.get("tsign")).toBe(independentSign(params));
  });

  it("writes the map without the tokens to the debug console", async () => {
    const from = output.lines.length;
    await decorated([
      ["type", "2"],
      ["list", ["a", "b"]],
    ]);
    // Common parameters without a value are printed as null and the list in its bracketed text
    // form. The line ends at timestamp, with neither the token entries nor tsign.
    expect(output.lines.slice(from)).toContain(
      "{type: 2, list: [a, b], appkey: Android, phonetype: andrKidPad, systemver: null, devicetype: null, channel: null, " +
        "deviceFirm: null, deviceMod: null, physicsSize: null, resolution: null, deviceId: d 1, userId: u-7, version: 1.2.3, timestamp: 1700000123}",
    );
  });

  // Last: it swaps the platform for one whose store cannot be read.
  it("fails when the preference store cannot be read, and adds no tsign", async () => {
    installFakeNetPlatform({ os: "android", failPreferences: true });
    const params: ParamMap = new Map([["type", "1"]]);
    await expect(HttpHelper.addCommonParams(params)).rejects.toThrow("preference store unavailable");
    expect(params.has("tsign")).toBe(false);
  });
});
