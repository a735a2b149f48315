// The module is written against React's API and runs on Preact's compatible runtime, which starts
// about a third faster on a slow tablet (see the start-up benchmark). USERCENTER_UI_RUNTIME=react
// builds it on React itself, for comparison or to rule the runtime out when chasing a fault.
import type { Alias } from "vite";

const PREACT_ALIASES: Alias[] = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

export function uiRuntimeAliases(): Alias[] {
  return process.env.USERCENTER_UI_RUNTIME === "react" ? [] : PREACT_ALIASES;
}
