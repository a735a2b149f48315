// Avatar pictures on disk, under names the server makes; a client's file name is never used.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ImageKind } from "./image_kind.ts";

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;
const TEMP_PATTERN = /^\.[0-9a-f]{32}\.(jpg|png)\.part$/;

export class AvatarFiles {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  static isServerName(name: string): boolean {
    return NAME_PATTERN.test(name);
  }

  /** Writes the bytes under a fresh name (via a temporary file, so a reader never sees half a picture). */
  store(bytes: Uint8Array, kind: ImageKind): string {
    const name = `${randomBytes(16).toString("hex")}.${kind}`;
    const temp = join(this.dir, `.${name}.part`);
    try {
      writeFileSync(temp, bytes, { flag: "wx" });
      renameSync(temp, join(this.dir, name));
    } catch (error) {
      // A full disk (or any failure) leaves no part-written file to hold its space.
      rmSync(temp, { force: true });
      throw error;
    }
    return name;
  }

  /** The path of a stored avatar, or null for any name the server could not have made. */
  pathOf(name: string): string | null {
    return AvatarFiles.isServerName(name) ? join(this.dir, name) : null;
  }

  remove(name: string): void {
    const path = this.pathOf(name);
    if (path) rmSync(path, { force: true });
  }

  /**
   * Removes what a server that stopped mid-write left: temporary files, and avatars not in `keep`
   * (an upload whose profile change never landed, a replaced picture not yet removed). Only files
   * last written before `writtenBefore` (ms since the epoch) go. Answers the names removed.
   */
  removeLeftovers(keep: ReadonlySet<string>, writtenBefore = Number.POSITIVE_INFINITY): string[] {
    const removed: string[] = [];
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const { name } = entry;
      if (!TEMP_PATTERN.test(name) && !(AvatarFiles.isServerName(name) && !keep.has(name))) continue;
      const path = join(this.dir, name);
      const written = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
      if (written === undefined || written >= writtenBefore) continue;
      rmSync(path, { force: true });
      removed.push(name);
    }
    return removed;
  }

  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}
