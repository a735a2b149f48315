// `npm start -- --bundle <zip>`: the option is taken out before the server reads its own.
import { describe, expect, test } from "vitest";
import { takeBundleOption } from "./start_bundle.ts";

// Runs the option parser over whole argument lists and compares both halves of its result: the
// remaining arguments in their old order, and the zip path or null.
describe("takeBundleOption", () => {
  test.each([
    { argv: [], rest: [], bundle: null },
    { argv: ["--reset"], rest: ["--reset"], bundle: null },
    { argv: ["--bundle", "release/a.zip"], rest: [], bundle: "release/a.zip" },
    { argv: ["--port", "0", "--bundle", "a.zip", "--reset"], rest: ["--port", "0", "--reset"], bundle: "a.zip" },
  ])("$argv", ({ argv, rest, bundle }) => {
    expect(takeBundleOption(argv)).toEqual({ rest, bundle });
  });

  // A word after the option that starts with two dashes counts as a missing path.
  test.each([[["--bundle"]], [["--bundle", "--reset"]]])("%j without a zip is refused", (argv) => {
    expect(() => takeBundleOption(argv)).toThrow("--bundle needs the path of a bundle zip");
  });
});
