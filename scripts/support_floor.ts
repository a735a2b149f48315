// The oldest engines the module must run on, read from package.json's browserslist (the one place
// the floor is written down) and turned into the bundler's target names.
import browserslist from "browserslist";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// browserslist keeps only the newest version of a mobile browser unless it maps mobile versions to
// the desktop engine they ship; Chrome on Android and the Android WebView are that engine.
const ENGINE_OF: Record<string, string> = {
  and_chr: "chrome",
  android: "chrome",
  chrome: "chrome",
  ios_saf: "ios",
  safari: "safari",
  edge: "edge",
  firefox: "firefox",
  and_ff: "firefox",
};

/** The browserslist entries of the floor, one per engine version (e.g. "android 65"). */
export function floorBrowsers(root: string = ROOT): string[] {
  return browserslist(undefined, { path: root, mobileToDesktop: true });
}

/** The floor as bundler targets, the lowest version of each engine: ["chrome65", "ios12"]. */
export function floorTargets(root: string = ROOT): string[] {
  const lowest = new Map<string, number[]>();
  for (const entry of floorBrowsers(root)) {
    const [name, range] = entry.split(" ");
    const engine = ENGINE_OF[name];
    if (!engine) throw new Error(`The browserslist names ${entry}, which the build has no target for`);
    // "12.0-12.1" is a range; its first version is the one that counts.
    const version = range.split("-")[0].split(".").map(Number);
    const known = lowest.get(engine);
    if (!known || compareVersions(version, known) < 0) lowest.set(engine, version);
  }
  if (lowest.size === 0) throw new Error("package.json states no browserslist");
  return [...lowest].map(([engine, version]) => `${engine}${version.join(".").replace(/\.0$/, "")}`).sort();
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
