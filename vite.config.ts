import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The module builds into dist/ with relative paths so that a host can load it from its own assets.
// Images live in public/assets/images and are copied under their own names, never hashed or inlined.
export default defineConfig({
  base: "./",
  envPrefix: "USERCENTER_",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
