import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.ts";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";

// Two projects: plain unit tests in Node, and tests that need a real browser (files named
// *.browser.test.ts), which run in the system Chromium.
export default defineConfig({
  envPrefix: "USERCENTER_",
  // Component tests run on the same UI runtime as the built module.
  resolve: { alias: uiRuntimeAliases() },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "src/**/*.test.tsx",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "dev-host/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          exclude: ["**/*.browser.test.ts", "**/*.browser.test.tsx", "node_modules/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          globalSetup: ["./test_support/browser_global_setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
