// Runs every bench/*.bench.ts (or only those named on the command line) and prints their lines.
// A module that fails is reported and the rest still run; the exit code then says so.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

type BenchModule = { default: () => Promise<string[]> };

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, "")))
  .sort();

if (files.length === 0) {
  console.error(wanted.length ? `No benchmark named ${wanted.join(", ")}` : "No benchmarks found");
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  console.log(`== ${name}`);
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    if (typeof module.default !== "function") throw new Error("no default export run()");
    for (const line of await module.default()) console.log(line);
  } catch (error) {
    failed++;
    console.error(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
if (failed > 0) {
  console.error(`${failed} of ${files.length} benchmarks failed`);
  process.exitCode = 1;
}
