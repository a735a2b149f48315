// npm start: runs the reference server on loopback, builds the module (and the dev host) against
// it, and serves both from the same port. `npm start -- --reset` starts with a fresh store. Until
// the build is done, their pages answer a "building…" page that reloads itself when it is.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { CliError, parseCliArgs, USAGE } from "../server/cli_args.ts";
import { offerBundle, takeBundleOption } from "./bundle/start_bundle.ts";
import { defaultSalt, PROJECT_ROOT } from "../server/config/dev_settings.ts";
import { BuildState } from "../server/routes/static_routes.ts";
import { runServer } from "../server/run_server.ts";
import { TRIAL_MODE } from "../src/platform/setting_checks.ts";

const VITE = join(PROJECT_ROOT, "node_modules", "vite", "bin", "vite.js");
const DEV_HOST_CONFIG = join(PROJECT_ROOT, "dev-host", "vite.config.ts");

function viteBuild(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE, "build", "--logLevel", "warn", ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: "inherit",
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ${args.join(" ")} failed (exit ${code})`)),
    );
  });
}

async function main(): Promise<void> {
  const { rest, bundle } = takeBundleOption(process.argv.slice(2));
  const settings = parseCliArgs(rest);
  const hasDevHost = existsSync(DEV_HOST_CONFIG);
  settings.devMode = true;
  settings.moduleRoot = join(PROJECT_ROOT, "dist");
  settings.devHostRoot = hasDevHost ? join(PROJECT_ROOT, "dist-dev-host") : null;

  // Listen first: the build needs the real port, and a busy port should fail before a long build.
  const build = new BuildState();
  const server = await runServer(settings, { build });
  // Listening on every interface still builds the module for loopback.
  const origin = ["0.0.0.0", "::"].includes(settings.host) ? `http://127.0.0.1:${server.port}` : server.origin;
  // `--bundle <zip>`: checked before the long build, so that a refused bundle stops at once.
  const bundlePage = bundle
    ? await offerBundle(origin, bundle).catch(async (error: unknown) => {
        await server.close();
        throw error;
      })
    : null;
  const firstPage = hasDevHost ? `${origin}/dev-host/` : `${origin}/index.html`;
  console.log(`Open ${firstPage} (it shows a building page until the build is done).`);
  try {
    console.log(`Building the module for ${origin} …`);
    // A production build with the development salt (so in the trial mode), the dev-host transport
    // and the debug console.
    await viteBuild(["--mode", TRIAL_MODE], {
      USERCENTER_BASE_URL: origin,
      USERCENTER_SALT: defaultSalt(),
      USERCENTER_DEV_HOST_ORIGIN: "self",
      USERCENTER_DEBUG_CONSOLE: "1",
    });
    if (hasDevHost) {
      console.log("Building the dev host …");
      await viteBuild(["--config", DEV_HOST_CONFIG], {});
    }
  } catch (error) {
    await server.close();
    throw error;
  }
  build.finish();
  console.log("");
  console.log(`Module:   ${origin}/index.html`);
  if (hasDevHost) console.log(`Dev host: ${origin}/dev-host/`);
  if (bundlePage) console.log(`Bundle:   ${bundlePage}`);
  console.log(`Data:     ${settings.dataDir}${settings.reset ? " (started afresh)" : ""}`);
  console.log("Ctrl-C stops the server.");
}

main().catch((error: unknown) => {
  console.error(error instanceof CliError ? `${error.message}\n${USAGE}` : (error as Error).message);
  process.exit(1);
});
