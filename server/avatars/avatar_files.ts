// Avatar pictures on disk, under names the server makes; a client's file name is never used.
import { randomBytes } from "node:crypto";
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ImageKind } from "./image_kind.ts";

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;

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
    writeFileSync(temp, bytes);
    renameSync(temp, join(this.dir, name));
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

  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}
