// Writes a zip that depends only on its entries: entries in the order given, one fixed timestamp,
// fixed permissions, no extra timestamp fields, one compression level. The same entries give the
// same bytes on any machine and in any time zone.
import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import yazl from "yazl";

export interface ZipEntry {
  path: string;
  data: Buffer;
}

// Built from local fields: the zip's DOS timestamp is local time, so this reads 1980-01-01 00:00
// (the earliest a zip can hold) wherever the bundle is made.
const FIXED_TIME = () => new Date(1980, 0, 1, 0, 0, 0);
const FILE_MODE = 0o100644;

export async function writeZip(entries: readonly ZipEntry[], target: string): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    zip.addBuffer(entry.data, entry.path, {
      mtime: FIXED_TIME(),
      mode: FILE_MODE,
      forceDosTimestamp: true,
      compress: true,
      compressionLevel: 9,
    });
  }
  zip.end();
  // Written beside the target and moved into place, so a half-written zip never has its name.
  const partial = `${target}.partial`;
  try {
    await pipeline(zip.outputStream, createWriteStream(partial));
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}
