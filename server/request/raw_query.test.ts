/*
 * Pins down how a raw query text turns into ordered entries and which texts are refused. Accepted
 * texts are compared as key and value pairs in sequence, so a changed order fails just as a wrong
 * decoding does.
 */
import { describe, expect, it } from "vitest";
import { parseRawQuery, queryTextOf } from "./raw_query.ts";

describe("parseRawQuery", () => {
  it.each([
    [
      "a=1&b=2",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    [
      "deviceId&userId=7",
      [
        ["deviceId", null],
        ["userId", "7"],
      ],
    ],
    [
      "empty=&x=1",
      [
        ["empty", ""],
        ["x", "1"],
      ],
    ],
    ["mod=Dev+Pad%2B1", [["mod", "Dev Pad+1"]]],
    ["name=%E8%89%BE%E7%B1%B3", [["name", "艾米"]]],
    [
      "a=1&&b=2&",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["eq=a%3Db=c", [["eq", "a=b=c"]]],
    ["", []],
  ])("reads %j in the order sent", (text, expected) => {
    expect(parseRawQuery(text).map((e) => [e.key, e.value])).toEqual(expected);
  });

  it.each([
    ["a=%E8%89", "encoding"],
    ["a=%zz", "encoding"],
    ["a=1&a=2", "duplicate"],
    ["a&a=1", "duplicate"],
  ])("refuses %j (%s)", (text, reason) => {
    // Only the reason is compared, so the message may be reworded freely. "a&a=1" shows that a
    // bare key counts as a first use.
    expect(() => parseRawQuery(text)).toThrow(expect.objectContaining({ reason }));
  });

  it("takes the query from a request target, without a fragment", () => {
    expect(queryTextOf("/User/updateInfo?a=1&b#frag")).toBe("a=1&b");
    expect(queryTextOf("/User/updateInfo")).toBe("");
  });
});
