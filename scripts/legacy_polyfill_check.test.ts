// The reviewed polyfill lists and the check that holds them to what the legacy code uses.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { polyfillListProblems } from "./legacy_polyfill_check.ts";
import { LEGACY_POLYFILLS, NOT_SHIPPED } from "./legacy_polyfills.ts";

/**
 * The path starts at the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const coreJsModule = (name: string) => join(process.cwd(), "node_modules/core-js/modules", `${name}.js`);

describe("the polyfill lists", () => {
  it("name only modules core-js has, so a misspelt one can neither ship nor stand for the real one", () => {
    const missing = [...Object.keys(LEGACY_POLYFILLS), ...Object.keys(NOT_SHIPPED)].filter(
      (name) => !existsSync(coreJsModule(name)),
    );
    expect(missing).toEqual([]);
  });

  it("ship nothing they also leave out", () => {
    expect(Object.keys(LEGACY_POLYFILLS).filter((name) => name in NOT_SHIPPED)).toEqual([]);
  });
});

describe("the check against what the detection found", () => {
  // Small lists passed in place of the real ones, so the cases hold when those change. Only the
  // keys count; the values are free text.
  const shipped = { "es.array.at": "used" };
  const notShipped = { "web.url": "native" };

  // A left-out module that is no longer found is no problem, but a shipped one is, since it would
  // add code for nothing. In the last case web.url is detected and on both lists, yet gives one
  // problem: the check for being on both comes first and skips the check for use.
  it.each<[string, string[], Record<string, string>, RegExp[]]>([
    ["passes when every module found is on a list", ["es.array.at", "web.url"], shipped, []],
    ["passes when a left-out module is no longer found", ["es.array.at"], shipped, []],
    [
      "names a module found on neither list",
      ["es.array.at", "es.array.flat", "web.url"],
      shipped,
      [/uses es\.array\.flat, which neither list names/],
    ],
    [
      "names a shipped module the code no longer uses",
      ["web.url"],
      shipped,
      [/es\.array\.at is shipped but the legacy code no longer uses it/],
    ],
    [
      "names a module on both lists",
      ["es.array.at", "web.url"],
      { ...shipped, "web.url": "used" },
      [/web\.url is both shipped and left out/],
    ],
  ])("%s", (_label, detected, shippedList, expected) => {
    const problems = polyfillListProblems(new Set(detected), shippedList, notShipped);
    // The count comes first, so an extra problem fails the case even when the expected patterns
    // match. Patterns are then compared by position, in the order the problems are reported.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
