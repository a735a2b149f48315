// Starts the reference server from command-line settings and stops it on Ctrl-C.
import { buildServer } from "./build_server.ts";
import type { CliSettings } from "./cli_args.ts";
import { defaultSalt } from "./config/dev_settings.ts";
import { consoleLogStream } from "./console_log.ts";

export interface RunningServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function runServer(settings: CliSettings): Promise<RunningServer> {
  const { app } = await buildServer({
    dataDir: settings.dataDir,
    salt: defaultSalt(),
    reset: settings.reset,
    devMode: settings.devMode,
    moduleRoot: settings.moduleRoot,
    devHostRoot: settings.devHostRoot,
    corsOrigins: settings.corsOrigins,
    timestampWindowSeconds: settings.timestampWindowSeconds,
    publicOrigin: settings.publicOrigin,
    log: { level: "info", stream: consoleLogStream() },
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if ((error as { code?: string }).code === "EADDRINUSE") {
      throw new Error(`port ${settings.port} on ${settings.host} is in use; set PORT (or --port) to another one`);
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  const close = () => (closing ??= app.close());
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => void close().then(() => process.exit(0)));
  }
  return { origin: `http://${host}:${port}`, port, close };
}
