// Asks V8 to compile the modern entry chunk whole as it loads (an explicit compile hint, a magic
// comment on its first line) instead of function by function on first call: nearly every function
// of the entry runs on the way to the first frame, and compiling them one at a time on the main
// thread was a large part of the start-up script at 4x slowdown. Engines without the hint read a
// comment. The legacy build and the deferred chunks are left as they are.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: "learner-profile:compile-hints",
    apply: "build",
    enforce: "post",
    // Last of all: after minifying, which would drop the comment, and after the preload helper
    // has been put at the top of the entry.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry && !file.fileName.includes("-legacy")) {
            file.code = withCompileHint(file.code);
          }
        }
      },
    },
  };
}
