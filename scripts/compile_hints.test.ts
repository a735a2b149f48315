/*
 * Runs the plugin's bundle hook by hand on a small made-up bundle and compares the chunks' code
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile_hints";

const chunk = (fileName: string, isEntry: boolean) => ({ type: "chunk", fileName, isEntry, code: "const a=1;" });

describe("compileHints", () => {
  it("puts the hint on the first line of the modern entry only, once", () => {
    const bundle = {
      entry: chunk("assets/index-a1.js", true),
      legacy: chunk("assets/index-legacy-b2.js", true),
      dialog: chunk("assets/date_dialog-c3.js", false),
      style: { type: "asset", fileName: "assets/index-d4.css", source: "a{}" },
    };
    const hook = compileHints().generateBundle as unknown as { handler: (options: unknown, files: unknown) => void };
    hook.handler({}, bundle);
    // The second run meets an entry that already starts with the hint; adding it again would put
    // two hint lines before `const a=1;`.
    hook.handler({}, bundle);
    expect(bundle.entry.code).toBe(`${COMPILE_HINT}\nconst a=1;`);
    expect([bundle.legacy.code, bundle.dialog.code]).toEqual(["const a=1;", "const a=1;"]);
  });
});
