// Starts a real reference server on a free loopback port with a throw-away data folder, and keeps
// every log line it writes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { buildServer } from "../build_server.ts";
import type { ServerOptions } from "../config/server_options.ts";
import type { AccountDetail } from "../control/control_types.ts";
import type { ProfileSeed } from "../profile/learner_profile.ts";
import type { AppContext } from "../app_context.ts";
import type { ReferenceServer } from "../build_server.ts";

export const TEST_SALT = "test-salt-ABCDEF";

export interface TestServer {
  origin: string;
  dataDir: string;
  /** The server itself, for requests sent through its handling without a socket (`app.inject`). */
  app: ReferenceServer["app"];
  context: AppContext;
  logLines: string[];
  newAccount(profile?: ProfileSeed): Promise<AccountDetail>;
  close(): Promise<void>;
  /** Stops this server and starts another on the same data folder. */
  restart(options?: Partial<ServerOptions>): Promise<TestServer>;
}

/**
 * The default `dataDir` is evaluated on each call, so two servers started without one never share
 * a folder; `restart` passes the old folder in to keep its data.
 */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  dataDir = mkdtempSync(join(tmpdir(), "reference-server-")),
  host = "127.0.0.1",
): Promise<TestServer> {
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines: "a\nb\n" splits into "a", "b" and "", and the filter
      // drops the empty end.
      logLines.push(...chunk.toString("utf8").split("\n").filter(Boolean));
      done();
    },
  });
  // `options` is spread last, so a caller's value wins over these defaults. The spread is shallow:
  // a caller's own `log` replaces the stream as well, and `logLines` then stays empty.
  const { app, context } = await buildServer({
    dataDir,
    salt: TEST_SALT,
    devMode: true,
    log: { level: "trace", stream },
    ...options,
  });
  // Port 0 has the system pick a free port, so the real number can be read only after `listen` has
  // finished.
  await app.listen({ host, port: 0 });
  const { port } = app.server.address() as { port: number };
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const server: TestServer = {
    origin,
    dataDir,
    app,
    context,
    logLines,
    async newAccount(profile = {}) {
      const response = await fetch(`${origin}/__control/accounts`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ profile }),
      });
      return ((await response.json()) as { res: AccountDetail }).res;
    },
    // The app is closed before its folder is removed, so that the running server doesn't lose its
    // files.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    // Gives a new `TestServer` with its own origin and an empty `logLines`; use that one from then
    // on, since `close` on the old object would delete the folder both share. Overrides add up:
    // what one restart sets still holds at the next unless it is set again.
    restart: async (next = {}) => {
      await app.close();
      return startTestServer({ ...options, ...next }, dataDir, host);
    },
  };
  return server;
}
