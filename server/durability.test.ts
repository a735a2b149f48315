// What a crash leaves: the store's journal settings, and a server process killed in the middle of
// writes that keeps, after a restart, every write it had acknowledged.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AccountDetail } from "./control/control_types.ts";
import { callApi } from "./test_support/api_call.ts";
import { startServerProcess, type ServerProcess } from "./test_support/server_process.ts";
import { startTestServer } from "./test_support/test_server.ts";

/** Nick names are letters only: the digits of the count spelt as letters. */
const nameOf = (n: number) => `N${[...String(n)].map((d) => "abcdefghij"[Number(d)]).join("")}`;

async function control<R>(server: ServerProcess, method: string, path: string, body?: unknown): Promise<R> {
  const response = await fetch(`${server.origin}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { res: R }).res;
}

describe("durability", () => {
  it("the store runs a write-ahead log with synchronous NORMAL", async () => {
    const server = await startTestServer();
    try {
      expect(server.context.store.durability()).toEqual({ journalMode: "wal", synchronous: 1 });
    } finally {
      await server.close();
    }
  });

  it("a server killed mid-write keeps every acknowledged write after a restart", { timeout: 60_000 }, async () => {
    const data = mkdtempSync(join(tmpdir(), "durability-"));
    const args = ["--dev", "--port", "0", "--data", data];
    try {
      const first = await startServerProcess(args);
      const accounts = await Promise.all(
        Array.from({ length: 8 }, () =>
          control<AccountDetail>(first, "POST", "/accounts", { profile: { name: "Start" } }),
        ),
      );
      const acknowledged = new Map<string, number>();
      const sending = new Map<string, number>();
      let total = 0;
      const killed: Array<Promise<void>> = [];
      // Each account renames itself again and again; the process is killed while they all write.
      await Promise.all(
        accounts.map(async (account) => {
          for (let n = 1; killed.length === 0; n++) {
            sending.set(account.userId, n);
            const answer = await callApi(first.origin, "/User/updateInfo", [["nickName", nameOf(n)]], {
              credentials: account,
            }).catch(() => null);
            if (answer?.json?.code !== 10000) return;
            acknowledged.set(account.userId, n);
            if (++total === 400) killed.push(first.stop("SIGKILL"));
          }
        }),
      );
      await Promise.all(killed);

      const second = await startServerProcess(args);
      try {
        for (const account of accounts) {
          const stored = await control<{ name: string }>(second, "GET", `/accounts/${account.userId}/profile`);
          const acked = acknowledged.get(account.userId)!;
          // The write in flight at the kill may or may not have landed; nothing acknowledged is lost.
          const allowed = [nameOf(acked), nameOf(sending.get(account.userId)!)];
          expect(allowed, account.userId).toContain(stored.name);
        }
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
