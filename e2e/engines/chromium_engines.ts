// The Chromium engines of the matrix, each under the three Android hosts (chromium_hosts.ts): the
// page gets the recorder of its policy violations first, then the host's scripts; the viewport is
// the tests' landscape tablet.
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.ts";
import { installedChromium, OLD_CHROMIUMS, oldChromiumMissing, type OldChromium } from "../../scripts/engine_cache.ts";
import { launchOverCdp } from "./cdp_driver.ts";
import { chromiumHost } from "./chromium_hosts.ts";
import { CSP_RECORDER } from "./csp_probe.ts";
import { PACKAGED_CHROMIUM_ARGS, startChromium } from "./chromium_process.ts";
import type { Engine, EngineLaunch } from "./engines.ts";
import { ANDROID_SHAPES } from "./host_plans.ts";
import { attachWithPlaywright, launchWithPlaywright } from "./playwright_driver.ts";

const VIEWPORT = { width: 1280, height: 800 };

/**
 * Built anew for each launch from that launch's record and preferences. Only the origin of the URL
 * is passed on; path and query are dropped.
 */
const androidHost = (launch: EngineLaunch) =>
  chromiumHost(
    { record: launch.record, preferences: launch.preferences, platform: { os: "android", versionName: "1.0.0" } },
    launch.host,
    new URL(launch.url).origin,
  );

/**
 * findChromium throws when it finds nothing, and its message becomes the reason given. Null means
 * the engine can run.
 */
function systemChromiumMissing(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export const systemChromium: Engine = {
  name: "chromium",
  shapes: ANDROID_SHAPES,
  available: systemChromiumMissing,
  // The executable is looked up again here, so a launch without a prior availability check fails
  // with findChromium's own error.
  launch: (launch) =>
    launchWithPlaywright(
      { name: "chromium", url: launch.url, initScripts: [CSP_RECORDER], host: androidHost(launch), viewport: VIEWPORT },
      { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ),
};

const old = (name: OldChromium["name"]): OldChromium => OLD_CHROMIUMS.find((engine) => engine.name === name)!;

/**
 * Starts a new process on each call; whoever receives it has to stop it. When the engine is not
 * installed, the error carries the same reason that available gives, with a plain message if there
 * is none.
 */
async function startOld(engine: OldChromium) {
  const installed = installedChromium(engine);
  if (!installed) throw new Error(oldChromiumMissing(engine) ?? `${engine.name} is not installed`);
  return startChromium({
    executable: installed.executable,
    libraryDir: installed.libraryDir,
    args: PACKAGED_CHROMIUM_ARGS,
  });
}

/** Playwright still attaches to 83 over CDP. */
function attachable(name: OldChromium["name"]): Engine {
  const engine = old(name);
  return {
    name,
    shapes: ANDROID_SHAPES,
    // A function, so the installation is checked when someone asks and not while this module
    // loads.
    available: () => oldChromiumMissing(engine),
    launch: async (launch) =>
      attachWithPlaywright(
        { name, url: launch.url, initScripts: [CSP_RECORDER], host: androidHost(launch), viewport: VIEWPORT },
        await startOld(engine),
      ),
  };
}

/** Older ones are driven over the DevTools protocol directly. */
function protocolOnly(name: OldChromium["name"]): Engine {
  const engine = old(name);
  return {
    name,
    shapes: ANDROID_SHAPES,
    available: () => oldChromiumMissing(engine),
    // launchOverCdp takes over the process started here and stops it if the driver cannot be
    // opened.
    launch: async (launch) =>
      launchOverCdp({
        name,
        chromium: await startOld(engine),
        url: launch.url,
        initScripts: [CSP_RECORDER],
        host: androidHost(launch),
        viewport: VIEWPORT,
      }),
  };
}

/**
 * Building the list only looks up the old engines' entries; no browser starts until an engine's
 * launch is called. The two helpers differ just in how the started browser is driven: viewport,
 * recorder and host are the same.
 */
export const CHROMIUM_ENGINES: Engine[] = [
  systemChromium,
  attachable("chromium-83"),
  protocolOnly("chromium-78"),
  protocolOnly("chromium-65"),
];
