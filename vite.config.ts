import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";
import { checkBaseUrl, checkSalt, devHostOriginFrom } from "./src/platform/setting_checks.ts";

// The module builds into dist/ with relative paths so that a host can load it from its own assets.
// Images live in public/assets/images and are copied under their own names, never hashed or inlined.
export default defineConfig(({ mode }) => {
  // A bad setting stops the build here instead of producing a module that fails on the device.
  const env = loadEnv(mode, process.cwd(), "USERCENTER_");
  checkBaseUrl(env.USERCENTER_BASE_URL);
  checkSalt(env.USERCENTER_SALT);
  devHostOriginFrom(env.USERCENTER_DEV_HOST_ORIGIN, "http://127.0.0.1");
  return {
    base: "./",
    envPrefix: "USERCENTER_",
    plugins: [react()],
    resolve: { alias: uiRuntimeAliases() },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
  };
});
