// Builds the module once for a test run, with the settings the tests need.
import { build } from "vite";

export async function buildModule(outDir: string, settings: Record<string, string>): Promise<void> {
  // A dev server started earlier in the same process leaves NODE_ENV=development behind, which
  // would build the libraries' development variants.
  return withSettings({ NODE_ENV: "production", ...settings }, () =>
    build({ mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } }).then(() => undefined),
  );
}

/** Runs `work` with `settings` in the environment, then puts the environment back. */
export async function withSettings<T>(settings: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    return await work();
  } finally {
    for (const key of Object.keys(settings)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
