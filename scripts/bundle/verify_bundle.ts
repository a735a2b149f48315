// Checks a bundle the way a host should before it serves one: the zip is whole, every entry is a
// plain file with a plain path inside the bundle's folder that no other name folds onto, the
// manifest parses, speaks this host's bridge protocol, calls only what this host answers and takes
// no framing page for its host, every listed file is there with its size and SHA-256, and nothing
// else is. The first fault found is thrown as a BundleFault; nothing is written anywhere until all
// of it has passed.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { lstat, mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
import yauzl from "yauzl";
import { PROTOCOL_VERSION } from "../../src/platform/bridge/bridge_protocol.ts";
import { HOST_CALLS } from "../../src/platform/bridge/host_calls.ts";
import { BundleFault } from "./bundle_fault.ts";
import { MANIFEST_NAME, parseManifest, unsafePathReason, type BundleManifest } from "./bundle_manifest.ts";
import { nameClash } from "./entry_names.ts";
import { entryType } from "./entry_type.ts";

/** Every channel a host answers, with the methods it answers on each. */
export type HostAnswers = Readonly<Record<string, readonly string[]>>;

export interface VerifyOptions {
  /** The bridge protocol the host speaks (default: this project's). */
  protocol?: number;
  /** Refuse a bundle whose files add up to more than this (default 64 MiB). */
  maxBytes?: number;
  /** What the host answers (default: the host guide's channels and methods, the module's own). */
  answers?: HostAnswers;
  /** A trial bundle, for the dev host: one that takes a framing page for its host passes. */
  trial?: boolean;
}

export interface VerifiedBundle {
  manifest: BundleManifest;
  /** The manifest's own bytes, as packed. */
  manifestBytes: Buffer;
  /** Every listed file's bytes, checked, by bundle path. */
  contents: Map<string, Buffer>;
}

const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
/** Info-ZIP's Unicode path field: a second name that some extractors prefer to the plain one. */
const UNICODE_PATH_FIELD = 0x7075;

const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");

function openZip(source: string | Buffer): Promise<yauzl.ZipFile> {
  const options: yauzl.Options = {
    lazyEntries: true,
    autoClose: false,
    decodeStrings: false,
    validateEntrySizes: true,
  };
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, zip: yauzl.ZipFile) => {
      if (error)
        reject(
          new BundleFault("notZip", `the bundle is not a whole zip file (truncated or damaged: ${error.message})`),
        );
      else resolve(zip);
    };
    if (typeof source === "string") yauzl.open(source, options, done);
    else yauzl.fromBuffer(source, options, done);
  });
}

function readEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on("entry", (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once("end", () => resolve(entries));
    zip.once("error", (error: Error) =>
      reject(new BundleFault("notZip", `the bundle is not a whole zip file (truncated or damaged: ${error.message})`)),
    );
    zip.readEntry();
  });
}

/** The entry's name as raw bytes read; strings are left undecoded so that no name is rewritten. */
function nameOf(entry: yauzl.Entry): string {
  return (entry.fileName as unknown as Buffer).toString("utf8");
}

function checkEntry(entry: yauzl.Entry, name: string): void {
  const unsafe = unsafePathReason(name.endsWith("/") ? name.slice(0, -1) : name);
  if (unsafe !== null) throw new BundleFault("unsafePath", `entry "${name}" ${unsafe}`);
  if (entry.extraFields.some((field) => field.id === UNICODE_PATH_FIELD)) {
    throw new BundleFault(
      "unsafePath",
      `entry "${name}" carries a second, Unicode name that an extractor may use instead`,
    );
  }
  const type = entryType(entry.externalFileAttributes);
  if (type === "link") throw new BundleFault("symlink", `entry "${name}" is a symbolic link`);
  if (type === "special") throw new BundleFault("unsafePath", `entry "${name}" is a device, pipe or socket`);
  if (entry.isEncrypted() || !entry.canDecodeFileData()) {
    throw new BundleFault("unreadable", `entry "${name}" is encrypted or packed in a way this reader does not know`);
  }
  if (type === "folder" && !name.endsWith("/"))
    throw new BundleFault("unsafePath", `entry "${name}" is a folder without a folder's name`);
}

function collect(stream: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    stream.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) stream.destroy(new Error("more data than its size says"));
      else chunks.push(chunk);
    });
    stream.once("error", reject);
    stream.once("end", () => resolve(Buffer.concat(chunks)));
  });
}

async function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, name: string): Promise<Buffer> {
  try {
    const local = await new Promise<yauzl.LocalFileHeader>((resolve, reject) =>
      zip.readLocalFileHeader(entry, (error, header) => (error ? reject(error) : resolve(header))),
    );
    // An extractor that reads the zip front to back sees this name, not the directory's.
    if (!local.fileName.equals(entry.fileName as unknown as Buffer)) {
      throw new BundleFault("unsafePath", `entry "${name}" has another name in its local header`);
    }
    return await collect(await zip.openReadStreamPromise(entry), entry.uncompressedSize);
  } catch (error) {
    if (error instanceof BundleFault) throw error;
    throw new BundleFault("unreadable", `entry "${name}" cannot be read (${(error as Error).message})`);
  }
}

/** The manifest asks nothing of the host that this host does not give. */
function checkHost(manifest: BundleManifest, options: VerifyOptions): void {
  const expected = options.protocol ?? PROTOCOL_VERSION;
  if (manifest.bridge.protocol !== expected) {
    throw new BundleFault(
      "protocol",
      `the module speaks bridge protocol ${manifest.bridge.protocol}, but this host speaks protocol ${expected}`,
    );
  }
  const answers: HostAnswers = options.answers ?? HOST_CALLS;
  for (const [channel, methods] of Object.entries(manifest.bridge.channels)) {
    if (!Object.hasOwn(answers, channel)) {
      throw new BundleFault(
        "unanswered",
        `the module calls channel "${channel}" (${methods.join(", ")}), which this host does not answer`,
      );
    }
    const unanswered = methods.find((method) => !answers[channel].includes(method));
    if (unanswered !== undefined) {
      throw new BundleFault(
        "unanswered",
        `the module calls "${unanswered}" on channel "${channel}", a method this host does not answer there`,
      );
    }
  }
  if (manifest.devHostOrigin !== null && !options.trial) {
    throw new BundleFault(
      "devHost",
      `the module takes a framing page of ${manifest.devHostOrigin} for its host (built with ` +
        "USERCENTER_DEV_HOST_ORIGIN): not a bundle for an app; a trial bundle for the dev host is checked as one (--trial)",
    );
  }
}

function checkTotal(manifest: BundleManifest, options: VerifyOptions): void {
  const max = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
  if (total > max)
    throw new BundleFault("tooLarge", `the module's files add up to ${total} bytes, more than the ${max} allowed`);
}

function checkContent(path: string, data: Buffer, size: number, hash: string, where: string): void {
  if (data.length !== size) {
    throw new BundleFault("sizeMismatch", `${path} is ${data.length} bytes ${where}, but the manifest says ${size}`);
  }
  if (sha256(data) !== hash)
    throw new BundleFault("hashMismatch", `${path} does not match the SHA-256 in the manifest`);
}

/** Checks a bundle (a zip file's path, or its bytes) and hands back its manifest and files. */
export async function verifyBundle(source: string | Buffer, options: VerifyOptions = {}): Promise<VerifiedBundle> {
  const zip = await openZip(source);
  try {
    const byName = new Map<string, yauzl.Entry>();
    for (const entry of await readEntries(zip)) {
      const name = nameOf(entry);
      checkEntry(entry, name);
      if (byName.has(name)) throw new BundleFault("duplicate", `entry "${name}" is in the bundle twice`);
      byName.set(name, entry);
    }
    const clash = nameClash([...byName.keys()]);
    if (clash !== null) throw new BundleFault("nameClash", `the bundle has entries ${clash}`);

    const manifestEntry = byName.get(MANIFEST_NAME);
    if (!manifestEntry) throw new BundleFault("noManifest", `the bundle has no ${MANIFEST_NAME}`);
    if (manifestEntry.uncompressedSize > 1024 * 1024)
      throw new BundleFault("badManifest", `${MANIFEST_NAME} is too large to be one`);
    const manifestBytes = await readEntry(zip, manifestEntry, MANIFEST_NAME);
    const manifest = parseManifest(manifestBytes.toString("utf8"));
    checkHost(manifest, options);
    checkTotal(manifest, options);

    const listed = new Set(manifest.files.map((file) => file.path));
    const missing = manifest.files.find((file) => !byName.has(file.path));
    if (missing) throw new BundleFault("missingFile", `${missing.path} is in the manifest but missing from the bundle`);
    const extra = [...byName.keys()].find((name) => name !== MANIFEST_NAME && !listed.has(name));
    if (extra !== undefined) throw new BundleFault("extraFile", `${extra} is in the bundle but not in the manifest`);

    const contents = new Map<string, Buffer>();
    for (const file of manifest.files) {
      const entry = byName.get(file.path)!;
      if (entry.uncompressedSize !== file.size) {
        throw new BundleFault(
          "sizeMismatch",
          `${file.path} is ${entry.uncompressedSize} bytes in the bundle, but the manifest says ${file.size}`,
        );
      }
      const data = await readEntry(zip, entry, file.path);
      checkContent(file.path, data, file.size, file.sha256, "in the bundle");
      contents.set(file.path, data);
    }
    return { manifest, manifestBytes, contents };
  } finally {
    zip.close();
  }
}

/** Every file and link under `root`, as bundle paths; links are reported, never followed. */
async function walk(root: string, prefix = ""): Promise<Array<{ path: string; link: boolean }>> {
  const found: Array<{ path: string; link: boolean }> = [];
  for (const item of await readdir(join(root, prefix), { withFileTypes: true })) {
    const path = prefix === "" ? item.name : `${prefix}/${item.name}`;
    if (item.isSymbolicLink()) found.push({ path, link: true });
    else if (item.isDirectory()) found.push(...(await walk(root, path)));
    else found.push({ path, link: false });
  }
  return found;
}

/** Checks an unpacked bundle folder against its own manifest: the same checks as for the zip. */
export async function verifyFolder(folder: string, options: VerifyOptions = {}): Promise<BundleManifest> {
  const items = await walk(folder);
  const link = items.find((item) => item.link);
  if (link) throw new BundleFault("symlink", `${link.path} in the folder is a symbolic link`);
  if (!items.some((item) => item.path === MANIFEST_NAME))
    throw new BundleFault("noManifest", `the folder has no ${MANIFEST_NAME}`);
  const manifest = parseManifest(await readFile(join(folder, MANIFEST_NAME), "utf8"));
  checkHost(manifest, options);
  checkTotal(manifest, options);
  const present = new Set(items.map((item) => item.path));
  const missing = manifest.files.find((file) => !present.has(file.path));
  if (missing) throw new BundleFault("missingFile", `${missing.path} is in the manifest but missing from the folder`);
  const listed = new Set(manifest.files.map((file) => file.path));
  const extra = items.find((item) => item.path !== MANIFEST_NAME && !listed.has(item.path));
  if (extra) throw new BundleFault("extraFile", `${extra.path} is in the folder but not in the manifest`);
  for (const file of manifest.files) {
    const info = await lstat(join(folder, file.path));
    if (info.size !== file.size) {
      throw new BundleFault(
        "sizeMismatch",
        `${file.path} is ${info.size} bytes in the folder, but the manifest says ${file.size}`,
      );
    }
    checkContent(file.path, await readFile(join(folder, file.path)), file.size, file.sha256, "in the folder");
  }
  return manifest;
}

/**
 * Verifies a bundle, unpacks it into `folder` (which must not exist yet) and verifies what landed
 * there. The files go into a side folder first and move into place only once all of them passed,
 * so `folder` either holds a whole, checked bundle or does not exist.
 */
export async function unpackBundle(
  source: string | Buffer,
  folder: string,
  options: VerifyOptions = {},
): Promise<BundleManifest> {
  if (existsSync(folder)) throw new Error(`${folder} exists already; a bundle is unpacked into a new folder`);
  const { manifestBytes, contents } = await verifyBundle(source, options);
  const side = `${folder}.unpacking-${process.pid}-${Date.now()}`;
  try {
    for (const [path, data] of contents) {
      await mkdir(dirname(join(side, path)), { recursive: true });
      await writeFile(join(side, path), data, { flag: "wx" });
    }
    await writeFile(join(side, MANIFEST_NAME), manifestBytes, { flag: "wx" });
    const manifest = await verifyFolder(side, options);
    await rename(side, folder);
    return manifest;
  } catch (error) {
    await rm(side, { recursive: true, force: true });
    throw error;
  }
}
