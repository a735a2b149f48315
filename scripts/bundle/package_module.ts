// Builds the production module and packs it with its manifest into release/usercenter-<version>.zip.
// The build takes its settings exactly as `npm run build` does (the environment over .env); the
// manifest records the ones a host must know, read from the build's own resolved settings. A trial
// package, for the dev host, is built in the trial mode, which takes the development salt, and may
// take a framing page for its host; a package for an app does neither.
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { HOST_CALLS } from "../../src/platform/bridge/host_calls.ts";
import { PROTOCOL_VERSION } from "../../src/platform/bridge/bridge_protocol.ts";
import { checkBaseUrl, TRIAL_MODE } from "../../src/platform/setting_checks.ts";
import {
  MANIFEST_FORMAT,
  MANIFEST_NAME,
  manifestText,
  MODULE_FOLDER,
  type BundleFile,
  type BundleManifest,
} from "./bundle_manifest.ts";
import { verifyBundle } from "./verify_bundle.ts";
import { writeZip, type ZipEntry } from "./write_zip.ts";

export const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface PackageOptions {
  /** Where the build writes the module (default dist/, as `npm run build`). */
  distDir?: string;
  /** Where the zip goes (default release/). */
  releaseDir?: string;
  /** Settings put into the environment for this build only (tests name theirs here). */
  settings?: Record<string, string>;
  /** A trial package for the dev host (npm run package -- --trial). */
  trial?: boolean;
}

export interface PackagedBundle {
  zipPath: string;
  manifest: BundleManifest;
}

interface PackageJson {
  name: string;
  version: string;
  browserslist?: string | string[];
}

/** Build settings as the build resolved them (the environment over .env), for the manifest. */
type BuildEnv = Record<string, string | undefined>;

async function buildModule(distDir: string, mode: string): Promise<BuildEnv> {
  let env: BuildEnv | undefined;
  const recordSettings: Plugin = {
    name: "learner-profile:record-settings",
    configResolved(config) {
      env = config.env as BuildEnv;
    },
  };
  await build({
    root: PROJECT_ROOT,
    configFile: join(PROJECT_ROOT, "vite.config.ts"),
    mode,
    logLevel: "warn",
    plugins: [recordSettings],
    build: { outDir: distDir, emptyOutDir: true },
  });
  if (!env) throw new Error("the build ran without resolving its settings");
  return env;
}

async function moduleFiles(distDir: string, prefix = ""): Promise<string[]> {
  const paths: string[] = [];
  for (const item of await readdir(join(distDir, prefix), { withFileTypes: true })) {
    const path = prefix === "" ? item.name : `${prefix}/${item.name}`;
    if (item.isDirectory()) paths.push(...(await moduleFiles(distDir, path)));
    else if (item.isFile()) paths.push(path);
    else throw new Error(`${path} in the build is neither a file nor a folder`);
  }
  return paths;
}

function supportFloor(pkg: PackageJson): string[] {
  const floor = typeof pkg.browserslist === "string" ? [pkg.browserslist] : pkg.browserslist;
  if (!floor || floor.length === 0) throw new Error("package.json states no support floor (browserslist)");
  return floor;
}

/** Runs `work` with `settings` in the environment, then puts the environment back. */
async function withSettings<T>(settings: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    return await work();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function packageModule(options: PackageOptions = {}): Promise<PackagedBundle> {
  const distDir = options.distDir ?? join(PROJECT_ROOT, "dist");
  const releaseDir = options.releaseDir ?? join(PROJECT_ROOT, "release");
  const pkg = JSON.parse(await readFile(join(PROJECT_ROOT, "package.json"), "utf8")) as PackageJson;
  const floor = supportFloor(pkg);
  // A dev server earlier in the same process leaves NODE_ENV=development, which would pack the
  // libraries' development variants.
  const trial = options.trial ?? false;
  const env = await withSettings({ NODE_ENV: "production", ...options.settings }, () =>
    buildModule(distDir, trial ? TRIAL_MODE : "production"),
  );

  // Sorted by code unit, so the order depends on the names alone, never on the file system.
  const paths = (await moduleFiles(distDir)).sort();
  const entries: ZipEntry[] = [];
  const files: BundleFile[] = [];
  for (const path of paths) {
    const data = await readFile(join(distDir, path));
    const bundlePath = `${MODULE_FOLDER}/${path}`;
    entries.push({ path: bundlePath, data });
    files.push({ path: bundlePath, size: data.length, sha256: createHash("sha256").update(data).digest("hex") });
  }
  const devHostOrigin = (env.USERCENTER_DEV_HOST_ORIGIN ?? "").trim();
  const manifest: BundleManifest = {
    format: MANIFEST_FORMAT,
    module: pkg.name,
    version: pkg.version,
    bridge: {
      protocol: PROTOCOL_VERSION,
      channels: Object.fromEntries(Object.entries(HOST_CALLS).map(([channel, methods]) => [channel, [...methods]])),
    },
    supportFloor: floor,
    baseUrl: checkBaseUrl(env.USERCENTER_BASE_URL),
    devHostOrigin: devHostOrigin === "" ? null : devHostOrigin,
    entry: `${MODULE_FOLDER}/index.html`,
    files,
  };

  await mkdir(releaseDir, { recursive: true });
  const zipPath = join(releaseDir, `usercenter-${pkg.version}.zip`);
  await writeZip([{ path: MANIFEST_NAME, data: Buffer.from(manifestText(manifest)) }, ...entries], zipPath);
  // The same check a host makes, so a bundle that would be refused is never handed out.
  await verifyBundle(zipPath, { trial });
  return { zipPath, manifest };
}
