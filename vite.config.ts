import { defineConfig, loadEnv, type Plugin } from "vite";
import legacy from "@vitejs/plugin-legacy";
import react from "@vitejs/plugin-react";
import { bootScreen } from "./scripts/boot_screen.ts";
import { compileHints } from "./scripts/compile_hints.ts";
import { contentSecurityPolicy } from "./scripts/content_security_policy.ts";
import { inlinePageStyle } from "./scripts/inline_page_style.ts";
import { legacyPolyfillCheck, legacyPolyfillOptions } from "./scripts/legacy_polyfill_check.ts";
import { modernGate } from "./scripts/modern_gate.ts";
import { floorTargets } from "./scripts/support_floor.ts";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";
import {
  checkBaseUrl,
  checkImageOrigins,
  checkSalt,
  devHostOriginFrom,
  refuseDevelopmentSalt,
  requireProductionSettings,
  TRIAL_MODE,
} from "./src/platform/setting_checks.ts";
import { readEnvFile } from "./server/config/dev_settings.ts";

// The module builds into dist/ with relative paths so that a host can load it from its own assets.
// Images live in public/assets/images and are copied under their own names, never hashed or inlined.
export default defineConfig(({ command, mode }) => {
  // A bad setting stops the build here instead of producing a module that fails on the device.
  if (command === "build" && mode !== "development") requireProductionSettings(process.env);
  const env = loadEnv(mode, process.cwd(), "USERCENTER_");
  const baseUrl = checkBaseUrl(env.USERCENTER_BASE_URL);
  const imageOrigins = checkImageOrigins(env.USERCENTER_IMAGE_ORIGINS);
  checkSalt(env.USERCENTER_SALT);
  // A development build and a trial build take the committed salt, each because its mode asks for it.
  if (command === "build" && mode !== "development" && mode !== TRIAL_MODE) {
    refuseDevelopmentSalt(env.USERCENTER_SALT, readEnvFile(`${process.cwd()}/.env`).get("USERCENTER_SALT"));
  }
  devHostOriginFrom(env.USERCENTER_DEV_HOST_ORIGIN, "http://127.0.0.1");
  return {
    base: "./",
    envPrefix: "USERCENTER_",
    plugins: [
      react(),
      // Engines of the floor (package.json's browserslist) get a transpiled, polyfilled build; the
      // modern one is left as the bundler makes it, and the gate hands each engine only its own.
      // The polyfills are the reviewed list, which the check holds to what the code uses.
      legacy({ renderLegacyChunks: true, ...legacyPolyfillOptions() }),
      legacyPolyfillCheck(),
      modernTarget(),
      modernGate(),
      compileHints(),
      bootScreen(),
      inlinePageStyle(),
      // Last: it hashes the inline scripts the plugins above have put into the page.
      contentSecurityPolicy({ baseUrl, imageOrigins }),
    ],
    resolve: { alias: uiRuntimeAliases() },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // Every engine that gets the modern chunks has modulepreload; the legacy ones load through
      // their own loader. The polyfill would only cost start-up time.
      modulePreload: { polyfill: false },
      // One stylesheet serves both builds, so it is lowered for the floor.
      cssTarget: floorTargets(),
      // The legacy build spends most of its time in Babel, by design; no warning about it per build.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
  };
});

// The engines the gate gives the modern chunks to (scripts/modern_gate.ts) all meet this. plugin-legacy
// would also lower them to ES2020, which makes every new engine pay for the old ones (class fields
// turned into helper calls, about 0.5 KB gzip more); these engines need none of it.
const MODERN_TARGET = ["chrome105", "edge105", "firefox106", "safari16.4", "ios16.4"];

function modernTarget(): Plugin {
  return {
    name: "learner-profile:modern-target",
    apply: "build",
    // Runs after plugin-legacy's config hook, which sets its own target.
    config: (config) => {
      if (config.build) config.build.target = MODERN_TARGET;
    },
  };
}
