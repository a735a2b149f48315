// Lint for the module and everything around it. Formatting is Prettier's job (npm run lint runs
// both, check only); these rules catch faults, hook misuse and imports against the layering.
import { readFileSync } from "node:fs";
import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import compat from "eslint-plugin-compat";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The module's rooms, lowest first. A room imports only from the rooms listed for it, so the
// flow runs one way: platform ← net ← mvvm/usercenter ← widget ← dialogs/profile ← app.
const ROOMS = [
  { type: "platform", pattern: "src/platform" },
  { type: "net", pattern: "src/net" },
  { type: "mvvm", pattern: "src/mvvm" },
  { type: "usercenter", pattern: "src/usercenter" },
  { type: "widget", pattern: "src/widget" },
  // The profile's data store sits below both the screen and the dialogs that write it.
  { type: "profile-data", pattern: "src/profile/data" },
  { type: "dialogs", pattern: "src/dialogs" },
  { type: "profile", pattern: "src/profile" },
  { type: "app", pattern: "src/app" },
  // Outside src: the tests' shared doubles and local servers, which module code never imports.
  { type: "test-support", pattern: "test_support" },
];

const BELOW = {
  platform: [],
  net: ["platform"],
  mvvm: ["platform"],
  usercenter: ["platform", "net", "mvvm"],
  widget: ["platform", "mvvm"],
  "profile-data": [],
  dialogs: ["platform", "net", "mvvm", "usercenter", "widget", "profile-data"],
  profile: ["platform", "net", "mvvm", "usercenter", "widget", "profile-data", "dialogs"],
  app: ["platform", "net", "mvvm", "usercenter", "widget", "profile-data", "dialogs", "profile"],
};

export const layering = {
  files: ["src/**/*.{ts,tsx}"],
  // Tests may reach for the test support; the layering holds for the module's own code.
  ignores: ["src/**/*.test.{ts,tsx}"],
  plugins: { boundaries },
  settings: {
    "boundaries/elements": ROOMS,
    "import/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } },
  },
  rules: {
    "boundaries/dependencies": [
      "error",
      {
        default: "disallow",
        policies: Object.entries(BELOW).map(([type, allowed]) => ({
          from: { element: { type } },
          allow: { to: { element: { types: [type, ...allowed] } } },
        })),
      },
    ],
  },
};

const NO_UI = ["react", "react-dom", "react-dom/*", "preact", "preact/*", "@radix-ui/*", "react-mobile-picker"];
// No UI runtime below the widgets: networking, models and view models stay plain TypeScript.
export const noUiBelowWidgets = {
  files: [
    "src/net/**/*.{ts,tsx}",
    "src/mvvm/**/*.{ts,tsx}",
    "src/usercenter/**/*.{ts,tsx}",
    "src/profile/data/**/*.ts",
  ],
  rules: {
    "no-restricted-imports": ["error", { patterns: [{ group: NO_UI, message: "No UI runtime below the widgets." }] }],
  },
};

// ---- Support floor --------------------------------------------------------------------------
// The module's own code must run on the oldest engines of package.json's browserslist (Android
// WebView 65, iOS Safari 12). Web APIs they lack are reported; where the code looks for one
// before it uses it, that line says so in an eslint-disable comment. JavaScript built-ins are left
// out: the legacy build adds the core-js polyfills the code uses, and Babel lowers the syntax.
const FLOOR = JSON.parse(readFileSync(new URL("package.json", import.meta.url), "utf8")).browserslist;
const supportFloor = {
  ...compat.configs["flat/recommended"],
  files: ["src/**/*.{ts,tsx}"],
  ignores: ["src/**/*.test.{ts,tsx}"],
  settings: {
    // Mobile versions as the desktop engine they ship; otherwise only the newest is known. The
    // rule's data knows Android's engines under other names, so they are also checked as the
    // Chromium they are.
    browserslistOpts: { mobileToDesktop: true },
    browsers: FLOOR.map((query) => query.replace(/^(android|chromeandroid)\b/i, "chrome")),
    // core-js also brings queueMicrotask, as a web API it polyfills.
    polyfills: ["es:all", "queueMicrotask"],
  },
};

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist-*/",
      "release/",
      ".data/",
      "test-results/",
      "playwright-report/",
      "public/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["src/**/*.{ts,tsx}", "dev-host/**/*.ts"],
    ...reactHooks.configs.flat.recommended,
  },
  {
    rules: {
      // Async functions that implement a promise-returning interface (test fakes, Fastify handlers)
      // need no await; the type checker already holds them to returning a promise.
      "@typescript-eslint/require-await": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "dev-host/**/*.ts"],
    rules: {
      // These check what the React Compiler needs to memoise a component safely. The module is not
      // compiled by it (it runs on Preact's compatible runtime), and what they flag is deliberate:
      // the screen state's view-model slots filled while it builds, and the rename field's
      // controller, which the uncontrolled input edits in place.
      "react-hooks/refs": "off",
      "react-hooks/immutability": "off",
      "react-hooks/set-state-in-effect": "off",
      "react-hooks/globals": "off",
    },
  },
  {
    files: ["e2e/**/*.ts"],
    rules: {
      // Playwright reads a fixture's first parameter as an object pattern, even an empty one.
      "no-empty-pattern": ["error", { allowObjectPatternsAsParameters: true }],
    },
  },
  layering,
  noUiBelowWidgets,
  supportFloor,
);
