// What a crash leaves: the store's journal settings, and a server process killed in the middle of
// writes that keeps, after a restart, every write it had acknowledged, and no file besides.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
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

/** Uploads a 256 KiB picture; answers the stored file's name, or null when it is not taken. */
async function uploadPicture(origin: string, account: AccountDetail): Promise<string | null> {
  const picture = new Uint8Array(256 * 1024).fill(7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const body = new FormData();
  body.append("file", new Blob([picture]), "me.jpg");
  const answer = await callApi(origin, "/User/uploadAvatar", [], { credentials: account, method: "POST", body });
  if (answer.json?.code !== 10000) return null;
  return (answer.json.res as { avatar_url: string }).avatar_url.split("/").pop()!;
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

  it("a server killed mid-upload keeps every acknowledged avatar, and no other file", { timeout: 60_000 }, async () => {
    const data = mkdtempSync(join(tmpdir(), "durability-"));
    const args = ["--dev", "--port", "0", "--data", data];
    try {
      const first = await startServerProcess(args);
      const accounts = await Promise.all(
        Array.from({ length: 6 }, () => control<AccountDetail>(first, "POST", "/accounts", {})),
      );
      // Each account's acknowledged avatars, in order.
      const acknowledged = new Map<string, string[]>(accounts.map((a) => [a.userId, []]));
      let total = 0;
      const killed: Array<Promise<void>> = [];
      await Promise.all(
        accounts.map(async (account) => {
          while (killed.length === 0) {
            const file = await uploadPicture(first.origin, account).catch(() => null);
            if (!file) return;
            acknowledged.get(account.userId)!.push(file);
            if (++total === 60) killed.push(first.stop("SIGKILL"));
          }
        }),
      );
      await Promise.all(killed);

      const second = await startServerProcess(args);
      try {
        const named: string[] = [];
        for (const account of accounts) {
          const path = `/accounts/${account.userId}/profile`;
          const file = (await control<{ headImage: string }>(second, "GET", path)).headImage.split("/").pop()!;
          // The upload in flight at the kill may or may not have landed; the last acknowledged one
          // is never lost, so the profile names it or the one after it, never an earlier one.
          const before = acknowledged.get(account.userId)!;
          expect(before.length, account.userId).toBeGreaterThan(0);
          expect(before.slice(0, -1), account.userId).not.toContain(file);
          expect((await fetch(`${second.origin}/avatars/${file}`)).status, account.userId).toBe(200);
          named.push(file);
        }
        expect(readdirSync(join(data, "avatars")).sort()).toEqual(named.sort());
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
