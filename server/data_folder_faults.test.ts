// A data folder the server cannot use, for real: the command line stops with a line that names the
// folder and says why, in words and with the system's code, instead of SQLite's "disk I/O error".
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDataFolder } from "./store/data_folder.ts";
import { loadSeedFile } from "./store/seed_accounts.ts";
import { runServerToExit } from "./test_support/server_process.ts";
import { notWritable, onTmpfs, type TroubledFolder } from "./test_support/troubled_folder.ts";

let scratch: string;
let storeFolder: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "folder-faults-"));
  // A data folder a server has used, closed cleanly, to copy onto a disk before it fills.
  storeFolder = join(scratch, "store");
  openDataFolder(storeFolder, { seeds: loadSeedFile().accounts }).close();
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A file where the data folder's parent should be. */
function underAFile(): TroubledFolder {
  const file = join(scratch, "a-file");
  writeFileSync(file, "not a folder");
  return { prefix: [], dataDir: join(file, "data"), seenFrom: () => "", remove: () => undefined };
}

describe("a data folder the server cannot use", () => {
  it.each([
    {
      what: "a new folder on a full disk",
      folder: () => onTmpfs({ size: "64k", full: true }),
      says: /no space is left on its disk \(ENOSPC\)\n {2}database or disk is full \(SQLITE_FULL\)\n {2}Free some space/,
    },
    {
      what: "a store on a disk that has filled since it was last used",
      folder: () => onTmpfs({ size: "1m", copyFrom: storeFolder, full: true }),
      says: /no space is left on its disk \(ENOSPC\)\n {2}disk I\/O error \(SQLITE_IOERR\w*\)\n {2}Free some space/,
    },
    {
      what: "a store on a read-only file system",
      folder: () => onTmpfs({ size: "1m", copyFrom: storeFolder, readOnly: true }),
      says: /it is on a read-only file system \(EROFS\)\n.*\n {2}Give a folder this user can write/,
    },
    {
      what: "a folder to be made on a read-only file system",
      folder: () => onTmpfs({ size: "1m", readOnly: true }),
      says: /it is on a read-only file system \(EROFS\)/,
    },
    {
      what: "a folder this user may not write",
      folder: notWritable,
      says: /this user may not write there \(EACCES\)/,
    },
    {
      what: "a folder under a file",
      folder: underAFile,
      says: /a-file is a file, not a folder \(ENOTDIR\)/,
    },
  ])("$what: exits 1 naming the folder and the reason", { timeout: 30_000 }, async ({ folder, says }) => {
    const troubled = folder();
    try {
      const ended = await runServerToExit(["--port", "0", "--data", troubled.dataDir], { prefix: troubled.prefix });
      expect(ended.code, ended.stderr).toBe(1);
      expect(ended.stderr).toContain(`cannot use the data folder ${troubled.dataDir}: `);
      expect(ended.stderr).toMatch(says);
      // A fault of the folder, not of the command line: no usage text.
      expect(ended.stderr).not.toContain("Options:");
      expect(ended.stdout).not.toContain("Reference server at");
    } finally {
      troubled.remove();
    }
  });
});
