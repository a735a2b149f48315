/*
 * Checks how boot data is split between what the page takes and what it leaves to the bridge. One
 * well-formed value, WHOLE, is the base; most cases break it in one place and compare the result
 * with TAKEN. A fault in the whole gives an empty object, while a fault in one member drops that
 * member alone.
 */
import { describe, expect, it } from "vitest";
import { readBootData } from "./boot_data";

const PREFERENCES = { SP_DEVICE_ID: "device-1", SP_USER_ID: "7", SP_ZEMBRA_TOKEN: "zembra", accessToken: "access" };
const RECORD = JSON.stringify({ SP_STUDENT_NAME: "Amy" });
const PLATFORM = { os: "ios", versionName: "2.3.0" };
const WHOLE = { v: 1, preferences: PREFERENCES, record: RECORD, platform: PLATFORM };
const TAKEN = {
  preferences: { SP_DEVICE_ID: "device-1", SP_USER_ID: "7" },
  record: RECORD,
  platform: PLATFORM,
};

/**
 * JSON.stringify throws on a cycle, so this value fails while being copied, before its valid
 * version is looked at.
 */
const cyclic: Record<string, unknown> = { v: 1 };
cyclic.self = cyclic;

describe("readBootData", () => {
  it.each([
    ["a JSON text", JSON.stringify(WHOLE)],
    ["the object itself", WHOLE],
  ])("takes every member of %s, but never the token pair", (_label, value) => {
    expect(readBootData(value)).toEqual(TAKEN);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["text that is not JSON", "{"],
    ["a JSON array", "[]"],
    ["a JSON number", "5"],
    ["an object without a version", JSON.stringify({ preferences: PREFERENCES })],
    ["another version", JSON.stringify({ ...WHOLE, v: 2 })],
    [
      "an object whose getter throws",
      {
        v: 1,
        // Copying through JSON runs this getter, so its error has to be caught inside
        // readBootData.
        get preferences() {
          throw new Error("no");
        },
      },
    ],
    ["an object that holds itself", cyclic],
  ])("leaves everything to the bridge for %s", (_label, value) => {
    expect(readBootData(value)).toEqual({});
  });

  it.each([
    ["preferences that are a list", { preferences: ["SP_DEVICE_ID"] }, "preferences"],
    ["preferences that are a text", { preferences: "SP_DEVICE_ID=1" }, "preferences"],
    ["a record that is an object, not its text", { record: { SP_STUDENT_NAME: "Amy" } }, "record"],
    ["a record that is a number", { record: 7 }, "record"],
    ["platform information that is a text", { platform: "ios" }, "platform"],
  ])("leaves only the bad member to the bridge: %s", (_label, change, member) => {
    const taken = readBootData(JSON.stringify({ ...WHOLE, ...change }));
    // toEqual ignores keys set to undefined, so this line is what proves the key itself is absent.
    expect(taken).not.toHaveProperty(member);
    expect(taken).toEqual(Object.fromEntries(Object.entries(TAKEN).filter(([key]) => key !== member)));
  });

  it("takes a null record as a host without a record, and leaves absent members out", () => {
    // Null is an answer here and undefined is not: only the latter sends start-up to the bridge.
    expect(readBootData(JSON.stringify({ v: 1, record: null }))).toEqual({ record: null });
  });
});
