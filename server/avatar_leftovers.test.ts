// Avatar files nobody will ever serve: a write that fails part-way takes its temporary file with
// it, and a server starting clears what one that stopped mid-write left, but never a file that
// another server on the same folder is still writing.
import { readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountDetail } from "./control/control_types.ts";
import { SHARED_FOLDER_GRACE_MS } from "./store/data_folder.ts";
import { callApi, type Answer } from "./test_support/api_call.ts";
import { startServerProcess } from "./test_support/server_process.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";
import { onTmpfs } from "./test_support/troubled_folder.ts";

/**
 * Looks into the avatars folder itself, since a leftover file does not show in an upload's answer.
 * The first part runs a server as a separate process on a tiny disk and makes a write fail for
 * lack of space. The second plants files in the folder of a running server and then starts one on
 * it, by restart or alongside. What a start removes depends on a file's name, on whether a profile
 * refers to it and, when the folder is shared, on its age.
 */
const KIB = 1024;

function jpegForm(size: number): FormData {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31) & 0xff;
  const form = new FormData();
  form.append("file", new Blob([bytes]), "me.jpg");
  return form;
}

const upload = (origin: string, account: AccountDetail, size: number): Promise<Answer> =>
  callApi(origin, "/User/uploadAvatar", [], { credentials: account, method: "POST", body: jpegForm(size) });

const fileName = (answer: Answer) => (answer.json!.res as { avatar_url: string }).avatar_url.split("/").pop()!;

/** Names as the server makes them: 32 hex digits. */
const serverName = (n: number, kind = "jpg") => `${n.toString(16).padStart(32, "0")}.${kind}`;

describe("a failed avatar write", () => {
  it(
    "an upload that fills the disk part-way leaves no temporary file, and the space is free again",
    { timeout: 60_000 },
    async () => {
      // One MiB in all: the 2048 KiB picture cannot fit, though it is below the 5 MB upload limit,
      // so it fails in the write and not in the size check.
      const disk = onTmpfs({ size: "1m" });
      try {
        const server = await startServerProcess(["--dev", "--port", "0", "--data", disk.dataDir], {
          prefix: disk.prefix,
        });
        try {
          const account = (await (
            await fetch(`${server.origin}/__control/accounts`, {
              method: "POST",
              body: "{}",
              headers: { "content-type": "application/json" },
            })
          ).json()) as { res: AccountDetail };
          const avatars = join(disk.seenFrom(server.pid), "avatars");

          const tooBig = await upload(server.origin, account.res, 2048 * KIB);
          expect([tooBig.status, tooBig.json?.code]).toEqual([500, 50000]);
          // The bytes go to a hidden `.part` file first, and readdirSync lists hidden files, so an
          // empty result means that file was removed too.
          expect(readdirSync(avatars)).toEqual([]);
          // A part-written file left behind would still hold most of the disk.
          const fits = await upload(server.origin, account.res, 400 * KIB);
          expect(fits.json?.code).toBe(10000);
          expect(readdirSync(avatars)).toEqual([fileName(fits)]);
          // Ties the 500 above to the full disk rather than to some other internal error.
          expect(server.stdout).toMatch(/ENOSPC/);
        } finally {
          await server.stop();
        }
      } finally {
        disk.remove();
      }
    },
  );
});

describe("what a stopped server left among the avatars", () => {
  const running: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list for the next test, and the catch lets the remaining
    // servers close when one fails.
    for (const server of running.splice(0)) await server.close().catch(() => undefined);
  });

  /** What a server killed mid-write can leave, besides the avatars its profiles name. */
  const leftovers = (first: number) => [
    `.${serverName(first)}.part`,
    `.${serverName(first + 1, "png")}.part`,
    serverName(first + 2),
    serverName(first + 3, "png"),
  ];

  function leave(avatars: string, names: string[], ageMs = 0): void {
    // utimesSync takes seconds, hence the division. The modification time is what removeLeftovers
    // compares, so an old file can be planted without waiting.
    const when = (Date.now() - ageMs) / 1000;
    for (const name of names) {
      writeFileSync(join(avatars, name), "half a picture");
      utimesSync(join(avatars, name), when, when);
    }
  }

  it(
    "a start removes temporary files and unnamed avatars, and keeps every named avatar and other files",
    { timeout: 30_000 },
    async () => {
      const first = await startTestServer();
      const account = await first.newAccount();
      const named = fileName(await upload(first.origin, account, 2 * KIB));
      const avatars = join(first.dataDir, "avatars");
      leave(avatars, leftovers(1));
      writeFileSync(join(avatars, "notes.txt"), "not the server's");

      const second = await first.restart();
      running.push(second);
      // notes.txt matches neither name pattern, and the uploaded avatar is named by a profile. The
      // four files from leftovers(1), two temporary and two unnamed, must be gone.
      expect(readdirSync(avatars).sort()).toEqual([named, "notes.txt"].sort());
      expect((await fetch(`${second.origin}/avatars/${named}`)).status).toBe(200);
      expect(second.logLines.join("\n")).toContain("removed 4 files a stopped server left among the avatars");
    },
  );

  it(
    "while another server uses the folder, a start removes only leftovers older than the grace period",
    { timeout: 30_000 },
    async () => {
      const first = await startTestServer();
      running.push(first);
      const avatars = join(first.dataDir, "avatars");
      const fresh = leftovers(1);
      leave(avatars, fresh);
      // Numbers 5 to 8, so no name clashes with the fresh files 1 to 4, and one minute past the
      // grace period.
      leave(avatars, leftovers(5), SHARED_FOLDER_GRACE_MS + 60_000);

      const beside = await startTestServer({}, first.dataDir);
      expect(readdirSync(avatars).sort()).toEqual(fresh.sort());
      // The folder has to outlive this server: `first` still runs on it and is restarted below.
      await beside.app.close();

      // Alone again: every leftover goes, however new.
      const alone = await first.restart();
      // The restarted server takes the place of `first` in the list, so that afterEach closes the
      // one now running.
      running.splice(0, 1, alone);
      expect(readdirSync(avatars)).toEqual([]);
    },
  );
});
