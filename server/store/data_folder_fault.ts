// Says why the server cannot use its data folder, naming the folder: SQLite's own words ("disk I/O
// error", "unable to open database file") tell neither where nor why. The folder is probed with
// the operations the server needs, so that the answer is the system's own error code.
import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, statfsSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** Enough to hold what SQLite writes as it opens (its shared-memory index alone takes 32 KiB). */
const PROBE_BYTES = 64 * 1024;

const REASONS: Record<string, string> = {
  ENOSPC: "no space is left on its disk",
  EDQUOT: "the disk quota is used up",
  EROFS: "it is on a read-only file system",
  EACCES: "this user may not write there",
  EPERM: "this user may not write there",
};

const NO_SPACE = new Set(["ENOSPC", "EDQUOT"]);

interface Diagnosis {
  code: string;
  reason: string;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function known(code: string | undefined): Diagnosis | null {
  if (code === "SQLITE_FULL") return { code: "ENOSPC", reason: REASONS.ENOSPC };
  return code && REASONS[code] ? { code, reason: REASONS[code] } : null;
}

/** Makes the missing folders one by one and writes a file in the folder: the first failure's code. */
function probe(folder: string): Diagnosis | null {
  const missing: string[] = [];
  let existing = folder;
  for (;;) {
    try {
      if (!statSync(existing).isDirectory()) return { code: "ENOTDIR", reason: `${existing} is a file, not a folder` };
      break;
    } catch (error) {
      // A path through a file says ENOTDIR at every level below it: walk up to the file.
      const absent = codeOf(error) === "ENOENT" || codeOf(error) === "ENOTDIR";
      if (!absent || dirname(existing) === existing) return known(codeOf(error));
      missing.unshift(existing);
      existing = dirname(existing);
    }
  }
  const file = join(folder, `.write-probe-${randomBytes(6).toString("hex")}`);
  try {
    // One level at a time: a recursive mkdir on a read-only file system reports ENOENT.
    for (const dir of missing) mkdirSync(dir);
    writeFileSync(file, new Uint8Array(PROBE_BYTES), { flag: "wx" });
    return null;
  } catch (error) {
    return known(codeOf(error));
  } finally {
    try {
      rmSync(file, { force: true });
    } catch {
      // Nothing was written, or the folder is not ours to tidy.
    }
  }
}

function lowSpace(folder: string): Diagnosis | null {
  try {
    const { bavail, bsize } = statfsSync(folder);
    const free = bavail * bsize;
    if (free >= 1024 * 1024) return null;
    return { code: "ENOSPC", reason: `almost no space is left on its disk (${Math.floor(free / 1024)} KiB)` };
  } catch {
    return null;
  }
}

/** An error for a person: the folder, what is wrong with it (with the system's code) and what to do. */
export function dataFolderFault(dataDir: string, error: unknown): Error {
  const folder = resolve(dataDir);
  const code = codeOf(error);
  const original = error instanceof Error ? error.message : String(error);
  const diagnosis = probe(folder) ?? known(code) ?? lowSpace(folder);
  if (!diagnosis) return new Error(`cannot use the data folder ${folder}: ${original}`, { cause: error });
  const lines = [`cannot use the data folder ${folder}: ${diagnosis.reason} (${diagnosis.code})`];
  // What SQLite or the file system said, when it is not the same code again.
  if (code !== diagnosis.code) lines.push(`  ${original}${code && !original.includes(code) ? ` (${code})` : ""}`);
  lines.push(
    NO_SPACE.has(diagnosis.code)
      ? "  Free some space there, or give another folder with --data."
      : "  Give a folder this user can write with --data.",
  );
  return new Error(lines.join("\n"), { cause: error });
}
