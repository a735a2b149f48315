// Builds the module once for a test run, with the settings the tests need.
import { build } from "vite";

export async function buildModule(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
