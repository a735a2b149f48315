// Starts the reference server from command-line settings and stops it on Ctrl-C.
import { buildServer } from "./build_server.ts";
import type { CliSettings } from "./cli_args.ts";
import { defaultSalt } from "./config/dev_settings.ts";
import { consoleLogStream } from "./console_log.ts";
import type { BuildState } from "./routes/static_routes.ts";

export interface RunningServer {
  origin: string;
  port: number;
  /**
   * Every call gets the same promise, so a caller and a signal handler can both ask for the close
   * and the app is closed once.
   */
  close(): Promise<void>;
}

/** Whether an address to listen on keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  // An IPv6 address may come in brackets, so "[::1]" is compared as "::1", and "LOCALHOST" as
  // "localhost".
  const plain = host.replace(/^\[|\]$/g, "").toLowerCase();
  return plain === "localhost" || plain === "::1" || /^127\.\d+\.\d+\.\d+$/.test(plain) || plain === "::ffff:127.0.0.1";
}

/** What to tell a person who lets the server listen beyond loopback; null when it does not. */
export function exposureWarning(settings: Pick<CliSettings, "host" | "allowSeedTokensFromNetwork">): string | null {
  if (isLoopbackHost(settings.host)) return null;
  const seeds = settings.allowSeedTokensFromNetwork
    ? "The seed accounts' tokens, committed to the repository, are accepted from every machine (--allow-seed-tokens)."
    : "The seed accounts' tokens are committed to the repository, so they are refused from other machines;\n" +
      "  give other devices an account made through the control API (--allow-seed-tokens accepts the seeds).";
  return [
    `WARNING: listening on ${settings.host}, beyond this machine: anyone who can reach it can call the API.`,
    "  This is a development server: plain HTTP, a development salt.",
    `  ${seeds}`,
    "  The control API (--dev) answers this machine only.",
  ].join("\n");
}

export async function runServer(settings: CliSettings, extra: { build?: BuildState } = {}): Promise<RunningServer> {
  const { app } = await buildServer({
    dataDir: settings.dataDir,
    salt: defaultSalt(),
    reset: settings.reset,
    devMode: settings.devMode,
    moduleRoot: settings.moduleRoot,
    devHostRoot: settings.devHostRoot,
    build: extra.build,
    corsOrigins: settings.corsOrigins,
    timestampWindowSeconds: settings.timestampWindowSeconds,
    publicOrigin: settings.publicOrigin,
    allowSeedTokensFromNetwork: settings.allowSeedTokensFromNetwork,
    requestTimeoutMs: settings.requestTimeoutMs,
    headersTimeoutMs: settings.headersTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    log: { level: "info", stream: consoleLogStream() },
    logStatic: settings.logStatic,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The app is already built when listening fails, so it is closed here before the error reaches
    // the caller, who gets no handle to close it with.
    await app.close();
    if ((error as { code?: string }).code === "EADDRINUSE") {
      throw new Error(`port ${settings.port} on ${settings.host} is in use; set PORT (or --port) to another one`, {
        cause: error,
      });
    }
    throw error;
  }
  // This comes after listening has succeeded, so no warning is printed for a server that never
  // started.
  const warning = exposureWarning(settings);
  if (warning) console.warn(warning);
  const address = app.server.address();
  // The port is read back from the socket because port 0 lets the system choose one; the setting
  // is used only when the address is not an object.
  const port = typeof address === "object" && address ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  const close = () => (closing ??= app.close());
  // Each handler runs once, so a second Ctrl-C during a slow close meets Node's default handling
  // and ends the process at once. Exit code 0 is given only after the close has succeeded.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => void close().then(() => process.exit(0)));
  }
  return { origin: `http://${host}:${port}`, port, close };
}
