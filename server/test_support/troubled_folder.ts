// Data folders that fail for real, for a server run as a child process: on a small, full or
// read-only tmpfs mounted in a mount namespace of the child's own (so that no other process sees
// it and it goes when the child ends), or a folder the child's user may not write.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TroubledFolder {
  /** Runs the server's command line (appended) with the folder so. */
  prefix: string[];
  /** The data folder, as the server sees it. */
  dataDir: string;
  /** The same folder from this process, while the server runs. */
  seenFrom(pid: number): string;
  remove(): void;
}

export interface TmpfsOptions {
  /** The disk's size, as mount takes it ("64k", "1m"). */
  size: string;
  /** A data folder copied onto the disk first. */
  copyFrom?: string;
  /** Fill the disk up before the server starts. */
  full?: boolean;
  readOnly?: boolean;
}

const isRoot = () => process.getuid?.() === 0;

/** The data folder `data` on a tmpfs of its own. */
export function onTmpfs(options: TmpfsOptions): TroubledFolder {
  const disk = mkdtempSync(join(tmpdir(), "tmpfs-"));
  const dataDir = join(disk, "data");
  const steps = [`mount -t tmpfs -o size=${options.size} tmpfs "$1"`];
  if (options.copyFrom) steps.push(`mkdir "$1/data"`, `cp -R "$2"/. "$1/data"`);
  // cat stops with ENOSPC once the disk is full.
  if (options.full) steps.push(`cat /dev/zero > "$1/filler" 2>/dev/null || true`);
  if (options.readOnly) steps.push(`mount -o remount,ro "$1"`);
  steps.push("shift 2", 'exec "$@"');
  // Another user may mount a tmpfs in a user namespace where it is root.
  const unshare = ["unshare", "--mount", ...(isRoot() ? [] : ["--map-root-user"])];
  return {
    prefix: [...unshare, "sh", "-ec", steps.join("\n"), "sh", disk, options.copyFrom ?? ""],
    dataDir,
    seenFrom: (pid) => `/proc/${pid}/root${dataDir}`,
    remove: () => rmSync(disk, { recursive: true, force: true }),
  };
}

/** An existing data folder the server's user may read but not write (root is made another user). */
export function notWritable(): TroubledFolder {
  const parent = mkdtempSync(join(tmpdir(), "locked-"));
  const dataDir = join(parent, "data");
  mkdirSync(dataDir);
  chmodSync(parent, 0o755);
  chmodSync(dataDir, 0o555);
  return {
    // Root writes whatever the modes say, so the server runs as root without the capabilities that
    // override them: still the owner of the checkout, which another user may not even read.
    prefix: isRoot() ? ["setpriv", "--inh-caps=-all", "--bounding-set=-dac_override,-dac_read_search"] : [],
    dataDir,
    seenFrom: () => dataDir,
    remove: () => rmSync(parent, { recursive: true, force: true }),
  };
}
