// The reference server serving a fresh build of the module, for benchmarks that need real answers.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildModule } from "../../e2e/support/build_module.ts";
import { buildServer } from "../../server/build_server.ts";
import { defaultSalt } from "../../server/config/dev_settings.ts";

export interface ReferenceStack {
  origin: string;
  /** A fresh account: the preferences a host would hand over, and its getData record text. */
  newAccount(profile: Record<string, unknown>): Promise<{ preferences: Record<string, string>; record: string }>;
  close(): Promise<void>;
}

export async function startReferenceStack(): Promise<ReferenceStack> {
  const work = mkdtempSync(join(tmpdir(), "learner-profile-bench-"));
  const dist = join(work, "dist");
  mkdirSync(dist);
  const salt = defaultSalt();
  const { app } = await buildServer({ dataDir: join(work, "data"), salt, devMode: true, moduleRoot: dist, log: false });
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  // As it ships: no debug console, whose lines cost time in an engine with a console attached.
  await buildModule(dist, {
    USERCENTER_BASE_URL: origin,
    USERCENTER_SALT: salt,
    USERCENTER_DEV_HOST_ORIGIN: "",
    USERCENTER_DEBUG_CONSOLE: "0",
  });
  const control = async <R>(method: string, path: string, body?: unknown): Promise<R> => {
    const response = await fetch(`${origin}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await response.json()) as { res: R }).res;
  };
  return {
    origin,
    async newAccount(profile) {
      const created = await control<{ userId: string; preferences: Record<string, string> }>("POST", "/accounts", {
        profile,
      });
      const record = await control<Record<string, unknown>>(
        "GET",
        `/accounts/${encodeURIComponent(created.userId)}/record`,
      );
      return { preferences: created.preferences, record: JSON.stringify(record) };
    },
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
