/*
 * Runs the checks for the build settings over tables of raw values, each paired with the
 * normalised result or with a pattern from the refusal. The patterns tell the rules apart, so a
 * value refused for the wrong reason fails too.
 */
import { describe, expect, it } from "vitest";
import { checkBaseUrl, checkImageOrigins, checkSalt, devHostOriginFrom } from "./setting_checks";

describe("build settings", () => {
  it.each([
    ["https://student.example.com/", "https://student.example.com"],
    ["  https://student.example.com/api//  ", "https://student.example.com/api"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://localhost:5173", "http://localhost:5173"],
    ["http://[::1]:80", "http://[::1]:80"],
  ])("accepts the base URL %s", (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ["", /not set/],
    ["student.example.com", /not a URL/],
    ["http://student.example.com", /must be https/],
    ["http://127.0.0.1.example.com", /must be https/],
    ["ftp://127.0.0.1", /must be https/],
    ["https://student.example.com/?debug=1", /query/],
    ["https://user:pw@student.example.com", /credentials/],
  ])("refuses the base URL %j", (raw, message) => {
    expect(() => checkBaseUrl(raw)).toThrow(message);
  });

  it("takes a 16-character salt and refuses others without quoting them", () => {
    expect(checkSalt("dev-salt-0123456")).toBe("dev-salt-0123456");
    // "sixteen chars 16" has the right length and fails on its spaces alone, which lie just below
    // the accepted range 0x21 to 0x7e.
    for (const bad of ["", "short", "seventeen-chars!!", "sixteen chars 16", "sixteen-chars-好"]) {
      // An accepted salt yields null here, which fails the match below instead of passing
      // unnoticed.
      const refusal = (() => {
        try {
          checkSalt(bad);
          return null;
        } catch (error) {
          return (error as Error).message;
        }
      })();
      expect(refusal).toMatch(/16 printable ASCII/);
      if (bad) expect(refusal).not.toContain(bad);
    }
  });

  it.each([
    [undefined, null],
    ["", null],
    ["self", "http://127.0.0.1:4000"],
    ["http://127.0.0.1:9000/dev-host/", "http://127.0.0.1:9000"],
  ])("reads the dev-host origin %j", (raw, expected) => {
    expect(devHostOriginFrom(raw, "http://127.0.0.1:4000")).toBe(expected);
  });

  // "*" does not parse as a URL; the file URL does, but its origin is the string "null", which has
  // its own refusal.
  it.each(["*", "file:///tmp/x"])("refuses the dev-host origin %j", (raw) => {
    expect(() => devHostOriginFrom(raw, "http://127.0.0.1:4000")).toThrow();
  });

  // The last entry's port 443 is the https default, so its origin equals the first one and is
  // listed once.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["  ", []],
    ["https://cdn.example.com", ["https://cdn.example.com"]],
    [
      " https://cdn.example.com/  https://img.example.org:8443\nhttp://127.0.0.1:9000 https://cdn.example.com:443",
      ["https://cdn.example.com", "https://img.example.org:8443", "http://127.0.0.1:9000"],
    ],
  ])("reads the image origins %j", (raw, expected) => {
    expect(checkImageOrigins(raw)).toEqual(expected);
  });

  it.each([
    ["cdn.example.com", /not an origin/],
    ["https://*.example.com", /without a wildcard/],
    ["http://cdn.example.com", /must be https/],
    ["data:", /must be https/],
    ["https://cdn.example.com/avatars/", /origin alone/],
    ["https://cdn.example.com/?v=1", /origin alone/],
    ["https://user@cdn.example.com", /origin alone/],
  ])("refuses the image origin %j", (raw, message) => {
    // The valid origin in front shows that one bad entry refuses the whole list.
    expect(() => checkImageOrigins(`https://ok.example.com ${raw}`)).toThrow(message);
  });
});
