// Size: the module's JavaScript and CSS after gzip, against React and react-dom alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { buildModule, withSettings } from "../e2e/support/build_module.ts";

function gzipTotal(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (path: string) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(entry)) {
        bytes += gzipSync(readFileSync(full), { level: 9 }).length;
        files++;
      }
    }
  };
  walk(dir);
  return { bytes, files };
}

async function buildReactAlone(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "react-alone-src-"));
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function run(): Promise<string[]> {
  const moduleDir = mkdtempSync(join(tmpdir(), "size-module-"));
  const reactDir = mkdtempSync(join(tmpdir(), "size-react-"));
  try {
    await buildModule(moduleDir, { USERCENTER_DEV_HOST_ORIGIN: "" });
    await buildReactAlone(reactDir);
    const mod = gzipTotal(moduleDir);
    const react = gzipTotal(reactDir);
    return [
      `size (gzip): module JS+CSS ${kb(mod.bytes)} in ${mod.files} files, React + react-dom alone ${kb(react.bytes)}, ratio ${(mod.bytes / react.bytes).toFixed(2)}× (goal: module ≤ 150 KB)`,
    ];
  } finally {
    rmSync(moduleDir, { recursive: true, force: true });
    rmSync(reactDir, { recursive: true, force: true });
  }
}
