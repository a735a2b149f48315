// Zips the bundle writer would never make, for the verifier's tests: fields the zip libraries do
// not let a caller set are patched into the bytes afterwards.

const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

export interface EntryPatch {
  /** The "version made by" system, the high byte of that field (3 Unix, 19 OS X, 10 NTFS, ...). */
  madeBy?: number;
  /** All 32 bits of the external attributes. */
  attributes?: number;
}

/** `zip` with the central directory entry of `name` changed as `patch` says. */
export function patchCentralEntry(zip: Buffer, name: string, patch: EntryPatch): Buffer {
  const bytes = Buffer.from(zip);
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end === -1 || bytes.readUInt32LE(end) !== END_OF_CENTRAL_DIRECTORY)
    throw new Error("no end of central directory");
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (bytes.readUInt32LE(at) !== CENTRAL_HEADER) throw new Error(`no central header at ${at}`);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    if (bytes.subarray(at + 46, at + 46 + nameLength).toString("utf8") === name) {
      // The low byte is the version of the zip format the maker follows; 6.3 is the current one.
      if (patch.madeBy !== undefined) bytes.writeUInt16LE((patch.madeBy << 8) | 63, at + 4);
      if (patch.attributes !== undefined) bytes.writeUInt32LE(patch.attributes >>> 0, at + 38);
      return bytes;
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`no entry "${name}" in the zip`);
}
