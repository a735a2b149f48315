// Size: the module's JavaScript and CSS after gzip, against React and react-dom alone. The figure
// is the modern build, all a new engine can load; the legacy build, which only engines of the
// support floor load instead, is reported beside it: its code and its polyfills apart.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { buildModule, withSettings } from "../e2e/support/build_module.ts";
import { LEGACY_POLYFILLS } from "../scripts/legacy_polyfills.ts";

interface Sized {
  bytes: number;
  files: number;
}

/**
 * Each file is compressed on its own, as it would be when served separately, so totals are sums of
 * single files and not the size of one joint archive.
 */
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * Walks all subdirectories and adds up the .js and .css files that counts accepts. The filter sees
 * the bare file name, not its path, and is not asked about directories. HTML and source maps
 * (.js.map) fall outside the extension test, so run() adds the page itself.
 */
function gzipTotal(dir: string, counts: (name: string) => boolean = () => true): Sized {
  let bytes = 0;
  let files = 0;
  const walk = (path: string) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(entry) && counts(entry)) {
        bytes += gzipSize(full);
        files++;
      }
    }
  };
  walk(dir);
  return { bytes, files };
}

/**
 * A polyfills-legacy file passes both tests, so the legacy code total has to exclude polyfills
 * explicitly. With that, each script or style file falls into exactly one of the three totals:
 * modern, legacy code or polyfills.
 */
const isLegacy = (name: string) => name.includes("-legacy");
const isPolyfills = (name: string) => name.startsWith("polyfills-legacy");

/** The modern entry chunk the page's gate runs: what start-up waits for. */
function startupChunk(dir: string): number {
  // Reads the entry's path from the built page, since the file name is chosen by the build. The
  // capture leaves out the leading "./" so that it can be joined to dir. No match throws, so a
  // change in the page's form cannot pass as a size of zero.
  const entry = /m\.src="\.\/([^"]+\.js)"/.exec(readFileSync(join(dir, "index.html"), "utf8"));
  if (!entry) throw new Error("index.html imports no modern entry");
  return gzipSize(join(dir, entry[1]));
}

/**
 * Builds a minimal page in a temporary root. That root has no node_modules, so the aliases point
 * the imports at the project's copies, and configFile: false keeps the project's own Vite
 * configuration out of the baseline.
 */
async function buildReactAlone(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "react-alone-src-"));
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  // The script really renders something, so the bundler cannot drop react-dom as unused. Plain
  // createElement calls avoid the need for a JSX transform.
  writeFileSync(
    join(root, "main.js"),
    'import { createElement } from "react";\nimport { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(createElement("div", null, "hi"));\n',
  );
  try {
    await withSettings({ NODE_ENV: "production" }, () =>
      build({
        mode: "production",
        root,
        configFile: false,
        logLevel: "warn",
        resolve: {
          alias: {
            react: join(process.cwd(), "node_modules/react"),
            "react-dom": join(process.cwd(), "node_modules/react-dom"),
          },
        },
        build: { outDir, emptyOutDir: true },
      }),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A KB here is 1024 bytes, so the 150 KB goal means 153,600 bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function run(): Promise<string[]> {
  const moduleDir = mkdtempSync(join(tmpdir(), "size-module-"));
  const reactDir = mkdtempSync(join(tmpdir(), "size-react-"));
  try {
    await buildModule(moduleDir, { USERCENTER_DEV_HOST_ORIGIN: "" });
    await buildReactAlone(reactDir);
    const mod = gzipTotal(moduleDir, (name) => !isLegacy(name));
    // The page itself ships script too: the gate and the boot screen's markup and script.
    const page = gzipSize(join(moduleDir, "index.html"));
    const legacyCode = gzipTotal(moduleDir, (name) => isLegacy(name) && !isPolyfills(name));
    const polyfills = gzipTotal(moduleDir, isPolyfills);
    const react = gzipTotal(reactDir);
    // The start-up chunk is already part of the module's total and is not added again. The ratio
    // does count the page: 120 KB of files and a 5 KB page against 50 KB would print 2.50×. The
    // goal is only printed; going over it does not make the benchmark fail.
    return [
      `size (gzip): module JS+CSS ${kb(mod.bytes)} in ${mod.files} files and its page ${kb(page)} (start-up chunk ${kb(startupChunk(moduleDir))}), React + react-dom alone ${kb(react.bytes)}, ratio ${((mod.bytes + page) / react.bytes).toFixed(2)}× (goal: module ≤ 150 KB)`,
      `size (gzip): legacy build for the support floor ${kb(legacyCode.bytes + polyfills.bytes)} JS, loaded instead of the modern JS by the older engines: the module's code ${kb(legacyCode.bytes)} in ${legacyCode.files} files, the polyfills ${kb(polyfills.bytes)} (${Object.keys(LEGACY_POLYFILLS).length} core-js modules and the SystemJS loader)`,
    ];
  } finally {
    rmSync(moduleDir, { recursive: true, force: true });
    rmSync(reactDir, { recursive: true, force: true });
  }
}
