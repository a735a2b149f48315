// The manifest is read as its text says, whichever JSON reader a host uses: a key given twice or a
// "__proto__" key is refused wherever it sits, and so are files that one file system would take
// for one.
import { describe, expect, test } from "vitest";
import { BundleFault } from "./bundle_fault.ts";
import { manifestText, parseManifest, type BundleManifest } from "./bundle_manifest.ts";
import { jsonKeyFault } from "./json_keys.ts";

describe("keys in a JSON text", () => {
  // A null expects no fault: equal keys in separate objects pass, and so does "__proto__" as a
  // value. In the "c.d[2].e" row, the two commas between the elements of "d" bring its index to 2,
  // and the repeat is found in the object opened there.
  test.each<[string, string | null]>([
    ['{"a": 1, "b": {"a": 2}}', null],
    ['[{"a": 1}, {"a": 1}]', null],
    ['{"x": "__proto__", "y": ["__proto__"]}', null],
    ['{"a": "}{\\"a\\": [", "a": 2}', 'gives "a" twice'],
    ['{"a\\\\": 1, "a\\\\": 2}', 'gives "a\\" twice'],
    ['{"a": [{"b": 1, "b": 2}]}', 'gives "a[0].b" twice'],
    ['{"a": {"b": 1}, "c": {"b": 1, "d": [1, {"e": 1}, {"e": 1, "e": 2}]}}', 'gives "c.d[2].e" twice'],
    ['{"\\u0062": 1, "b": 2}', 'gives "b" twice'],
    ['{"a": {"__proto__": {}}}', 'has a "a.__proto__" key, which a reader drops or takes for a prototype'],
  ])("%s", (text, fault) => {
    // Throws on a row that is not valid JSON, since jsonKeyFault relies on text that already
    // parses.
    JSON.parse(text);
    expect(jsonKeyFault(text)).toBe(fault);
  });
});

/**
 * The size and hash only have to pass the format checks, as parseManifest opens no file.
 */
const file = (path: string) => ({ path, size: 1, sha256: "0".repeat(64) });
const MANIFEST: BundleManifest = {
  format: 1,
  module: "learner-profile",
  version: "1.0.0",
  bridge: { protocol: 1, channels: { "usercenter.platform": ["getPreferences"] } },
  supportFloor: ["chrome >= 65"],
  baseUrl: "https://student.example.com",
  devHostOrigin: null,
  entry: "dist/index.html",
  files: [file("dist/index.html")],
};

describe("files a manifest lists", () => {
  // Both spellings in the composition row fold to one key. In the last row "dist/a" is recorded as
  // a file first, then needed as a folder by "dist/a/b.js".
  test.each<[string, string[], RegExp]>([
    [
      "in case only",
      ["dist/a.js", "dist/A.js"],
      /^manifest\.json lists "dist\/a\.js" and "dist\/A\.js", which are one name/,
    ],
    ["in composition only", ["dist/\u00e9.js", "dist/e\u0301.js"], /which are one name on a file system/],
    [
      "as a file and a folder",
      ["dist/a", "dist/a/b.js"],
      /^manifest\.json lists "dist\/a" as a file and "dist\/a\/b\.js"/,
    ],
  ])("are refused when they differ %s", (_label, paths, message) => {
    const text = manifestText({ ...MANIFEST, files: [...MANIFEST.files, ...paths.map(file)] });
    // Stays null when parseManifest accepts the text, so the instance check below fails.
    let fault: unknown = null;
    try {
      parseManifest(text);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(BundleFault);
    expect(fault).toMatchObject({ kind: "badManifest", message: expect.stringMatching(message) as unknown });
  });

  test("pass when no two of them fold onto one", () => {
    // "dist/a.js" and the folder "dist/a" are different names, and a folder shared by several
    // files, such as "dist", is no clash.
    const files = [...MANIFEST.files, file("dist/a.js"), file("dist/ab.js"), file("dist/a/b.js")];
    expect(parseManifest(manifestText({ ...MANIFEST, files })).files).toEqual(files);
  });
});
