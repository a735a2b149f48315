import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The dev host builds on its own into dist-dev-host/, with relative paths, so that it can be
// served beside the module (the module at /, the dev host at /dev-host/).
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  envPrefix: "DEV_HOST_",
  build: {
    outDir: fileURLToPath(new URL("../dist-dev-host", import.meta.url)),
    emptyOutDir: true,
  },
});
