// npm run webkit-host [-- --bridge plain] [server options]: the module as an iPad runs it. Starts
// the reference server, builds the module against it as a native host ships it, and opens it in a
// WebKit window on this desktop through the native host (its own scheme, HostBridge with reply, or
// with --bridge plain a plain handler as on iOS 12-13), which hands over the dev host's first
// record and preferences. Closing the window, or the module's back button, ends it all.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_PREFERENCES } from "../dev-host/host_state.ts";
import { FIRST_RECORD } from "../dev-host/presets.ts";
import { buildModule } from "../e2e/support/build_module.ts";
import { CliError, parseCliArgs, USAGE } from "../server/cli_args.ts";
import { defaultSalt, PROJECT_ROOT } from "../server/config/dev_settings.ts";
import { runServer } from "../server/run_server.ts";
import {
  HOST_SCRIPT,
  SYSTEM_PYTHON,
  WEBKIT_HOST_ORIGIN,
  webkitHostMissing,
  writeHostState,
} from "./webkit_host_launch.ts";

const DIST = join(PROJECT_ROOT, "dist-webkit-host");
const BRIDGES = ["reply", "plain"] as const;
type Bridge = (typeof BRIDGES)[number];

/** Takes `--bridge <kind>` out of the arguments; the rest are the server's. */
function bridgeOption(argv: string[]): { bridge: Bridge; rest: string[] } {
  const at = argv.indexOf("--bridge");
  if (at < 0) return { bridge: "reply", rest: argv };
  const kind = argv[at + 1];
  if (!BRIDGES.includes(kind as Bridge)) {
    throw new CliError(`--bridge takes ${BRIDGES.join(" or ")}, not ${kind === undefined ? "nothing" : kind}`);
  }
  return { bridge: kind as Bridge, rest: [...argv.slice(0, at), ...argv.slice(at + 2)] };
}

async function main(): Promise<void> {
  const missing = webkitHostMissing();
  if (missing) throw new Error(missing);
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error("no desktop to open a window on (neither DISPLAY nor WAYLAND_DISPLAY is set)");
  }
  const { bridge, rest } = bridgeOption(process.argv.slice(2));
  const settings = parseCliArgs(rest);
  settings.devMode = true;
  // The page's origin is the host's scheme, so the server must take its cross-origin calls.
  settings.corsOrigins = [...settings.corsOrigins, WEBKIT_HOST_ORIGIN];
  const server = await runServer(settings);
  const origin = ["0.0.0.0", "::"].includes(settings.host) ? `http://127.0.0.1:${server.port}` : server.origin;
  const work = mkdtempSync(join(tmpdir(), "learner-profile-webkit-host-"));
  try {
    console.log(`Building the module for ${origin} …`);
    // As a native host ships it: no dev-host transport.
    await buildModule(DIST, {
      USERCENTER_BASE_URL: origin,
      USERCENTER_SALT: defaultSalt(),
      USERCENTER_DEV_HOST_ORIGIN: "",
    });
    const state = join(work, "host_state.json");
    writeHostState(state, {
      record: FIRST_RECORD,
      preferences: { ...DEFAULT_PREFERENCES },
      platform: { os: "ios", versionName: "1.0.0" },
    });
    console.log(
      `Opening ${WEBKIT_HOST_ORIGIN}/index.html in a WebKit window, HostBridge ${bridge} (server ${origin}) …`,
    );
    const host = spawn(SYSTEM_PYTHON, [HOST_SCRIPT, "--dist", DIST, "--state", state, "--bridge", bridge], {
      stdio: "inherit",
    });
    const stopHost = () => host.kill("SIGTERM");
    process.once("SIGINT", stopHost);
    process.once("SIGTERM", stopHost);
    const code = await new Promise<number>((resolve) => host.once("exit", (exit) => resolve(exit ?? 1)));
    if (code !== 0) process.exitCode = code;
  } finally {
    rmSync(work, { recursive: true, force: true });
    await server.close();
  }
}

main().catch((error: unknown) => {
  const usage = `${USAGE}\n  --bridge reply|plain           the HostBridge handler: with reply (default), or plain`;
  console.error(error instanceof CliError ? `${error.message}\n${usage}` : (error as Error).message);
  process.exit(1);
});
