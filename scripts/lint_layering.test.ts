// The layering rules catch an import against the flow, and let the flow itself through.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layering, noUiBelowWidgets } from "../eslint.config.js";

/**
 * The URL of the parent folder ends in a slash, so a relative file name can be appended to it
 * directly.
 */
const root = new URL("..", import.meta.url).pathname;
/**
 * With overrideConfigFile set to true ESLint loads no config file, so only the parser and the two
 * rule sets given here apply and no other rule can add messages.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ["**/*.{ts,tsx}"], languageOptions: { parser: tseslint.parser } },
    layering,
    noUiBelowWidgets,
  ],
});

async function problems(file: string, code: string): Promise<string[]> {
  // The code comes from the string; the path decides which layer it counts as and where its
  // relative imports lead from.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A syntax error has no rule id and is listed as "parse", so a snippet that cannot be parsed
  // never looks like an allowed one.
  return result.messages.map((message) => `${message.ruleId ?? "parse"}: ${message.message}`);
}

describe("room boundaries", () => {
  it.each([
    ["net importing a dialog", "src/net/probe.ts", 'import "../dialogs/sex/sex_select_dialog";', "boundaries"],
    [
      "platform importing the screen state",
      "src/platform/probe.ts",
      'import "../profile/my_home_page_state";',
      "boundaries",
    ],
    [
      "a dialog importing the screen state",
      "src/dialogs/probe.ts",
      'import "../profile/my_home_page_state";',
      "boundaries",
    ],
    ["a view model importing a widget", "src/usercenter/probe.ts", 'import "../widget/loading_layout";', "boundaries"],
    [
      "a view model importing the tests' doubles",
      "src/usercenter/probe.ts",
      'import "../../test_support/fake_net_platform";',
      "boundaries",
    ],
    [
      "net importing the UI runtime",
      "src/net/probe.ts",
      'import { useState } from "react";\nuseState();',
      "restricted",
    ],
  ])("refuses %s", async (_, file, code, kind) => {
    const found = await problems(file, code);
    // Looks for the rule's name among all messages, so a further message does not fail the case.
    expect(found.join("\n")).toContain(kind === "boundaries" ? "boundaries/dependencies" : "no-restricted-imports");
  });

  it.each([
    ["a dialog reading the profile store", "src/dialogs/probe.ts", 'import "../profile/data/profile_store";'],
    ["the screen opening a dialog", "src/profile/probe.ts", 'import "../dialogs/sex/sex_select_dialog";'],
    ["a view model using the network", "src/usercenter/probe.ts", 'import "../net/http_helper";'],
  ])("allows %s", async (_, file, code) => {
    // Stricter than the refusals: a single message from either rule set, or a parse error, fails
    // it.
    expect(await problems(file, code)).toEqual([]);
  });
});
