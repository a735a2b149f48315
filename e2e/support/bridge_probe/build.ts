// Builds the probe and the framing host with the given module settings.
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, "..", "..", "..");

export async function buildBridgeProbe(outDir: string, settings: Record<string, string>): Promise<void> {
  // A copy, because process.env is live and the next line changes it; the finally block needs the
  // earlier values.
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: false,
      root: here,
      base: "./",
      envDir: projectRoot,
      envPrefix: "USERCENTER_",
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { index: join(here, "index.html"), host: join(here, "host.html") } },
      },
    });
  } finally {
    // Runs after a failed build too. A key that was unset before must be deleted, since assigning
    // undefined to process.env would store the text "undefined".
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
