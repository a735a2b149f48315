// Every way a downloaded bundle can be broken is refused with its own message, from one packaged
// bundle made at the start of this file and copies of it damaged in one way each.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import yazl from "yazl";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HOST_CALLS } from "../../src/platform/bridge/host_calls.ts";
import { BundleFault, type BundleFaultKind } from "./bundle_fault.ts";
import { patchCentralEntry, type EntryPatch } from "./crafted_zips.ts";
import { MANIFEST_NAME, manifestText, type BundleManifest } from "./bundle_manifest.ts";
import { PROJECT_ROOT, packageModule } from "./package_module.ts";
import { unpackBundle, verifyBundle, verifyFolder } from "./verify_bundle.ts";
import { writeZip, type ZipEntry } from "./write_zip.ts";

/**
 * Packages the module once, keeps the zip's bytes, its manifest and its entries in shared
 * variables, and derives each damaged zip from them. Those variables are filled in beforeAll,
 * after the case tables are built, so the tables hold functions that make a zip when a test calls
 * them. Most cases go to verifyBundle, and the BundleFault it throws is compared by kind and by
 * wording. Later groups run the command line tool as a child process, then unpack the good zip and
 * tamper with the folder. The zips and folders made here share one temp folder that is removed at
 * the end.
 */
const run = promisify(execFile);
/**
 * mkdtempSync adds a random ending, so two runs at the same time do not write into each other's
 * folder.
 */
const work = mkdtempSync(join(tmpdir(), "learner-profile-bundle-"));
let good: Buffer;
let manifest: BundleManifest;
let entries: ZipEntry[];

beforeAll(async () => {
  const packed = await packageModule({
    distDir: join(work, "dist"),
    releaseDir: join(work, "release"),
    settings: {
      USERCENTER_BASE_URL: "http://127.0.0.1:9",
      USERCENTER_SALT: "test-salt-abcdef",
      USERCENTER_DEV_HOST_ORIGIN: "",
    },
  });
  good = await readFile(packed.zipPath);
  // The untouched zip has to pass with the default options first. If it did not, a refusal further
  // down would say nothing about the damage done there.
  const verified = await verifyBundle(good);
  manifest = verified.manifest;
  // verifyBundle keeps the manifest apart from the listed files, so it is put back here by its own
  // bytes. Together the list is everything a whole bundle holds, and cases copy it rather than
  // change it.
  entries = [
    { path: MANIFEST_NAME, data: verified.manifestBytes },
    ...[...verified.contents].map(([path, data]) => ({ path, data })),
  ];
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The writer works on a file, so the zip takes a trip through the temp folder. The random name
 * keeps cases from overwriting each other.
 */
async function zipOf(list: ZipEntry[]): Promise<Buffer> {
  const file = join(work, `case-${Math.random().toString(16).slice(2)}.zip`);
  await writeZip(list, file);
  return readFile(file);
}

/**
 * The bundle with `path` put in as is; the zip writer refuses unsafe names, so the bytes are
 * patched, and so are the maker and the attributes of its central entry when `patch` names them.
 */
async function withRawName(path: string, options: { mode?: number; patch?: EntryPatch } = {}): Promise<Buffer> {
  // A harmless placeholder as long as the real name in bytes, not characters. Zip headers store
  // name lengths and offsets, so only a name of equal length can be swapped in without moving
  // anything: "dist/../../evil.js" gets 18 times "x".
  const stand = "x".repeat(Buffer.byteLength(path));
  const zip = new yazl.ZipFile();
  for (const entry of entries) zip.addBuffer(entry.data, entry.path, { mtime: new Date(1980, 0, 1), compress: false });
  // This entry is not in the manifest either, but verifyBundle checks the name and type of every
  // entry before it reads the manifest. The case therefore ends in the name or type fault, not in
  // extraFile.
  zip.addBuffer(Buffer.from("evil"), stand, { mtime: new Date(1980, 0, 1), compress: false, mode: options.mode });
  // Tells yazl that no more entries follow. Without it the output stream would not end and the
  // loop below would keep waiting.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  const from = Buffer.from(stand);
  const to = Buffer.from(path);
  // Local header and central directory each hold the name once.
  for (let at = bytes.indexOf(from); at !== -1; at = bytes.indexOf(from, at + to.length)) to.copy(bytes, at);
  // The central entry is looked up by its real path, so the patch can only come after the
  // placeholder has been overwritten.
  return options.patch ? patchCentralEntry(bytes, path, options.patch) : bytes;
}

/**
 * Builds a new list in which only the manifest entry is replaced; the other entries are the same
 * objects as in `entries`.
 */
const withManifestText = (change: (text: string) => string) =>
  entries.map((entry) =>
    entry.path === MANIFEST_NAME ? { path: MANIFEST_NAME, data: Buffer.from(change(entry.data.toString())) } : entry,
  );

/**
 * For changes a parsed object can express. The old text is ignored and a new one is written from
 * the changed copy.
 */
const withManifest = (change: (copy: BundleManifest) => void) =>
  withManifestText(() => {
    // A deep copy, because cases also push into nested lists. With a shallow one, a method added
    // for one case would stay in the shared manifest for the cases after it.
    const copy = structuredClone(manifest);
    change(copy);
    return manifestText(copy);
  });

/** The manifest's text with `extra` written just before the first occurrence of `before`. */
const inserted = (before: string, extra: string) => () =>
  zipOf(
    withManifestText((text) => {
      // Without a match, replace would hand the text back unchanged and the case would test a
      // whole bundle. This names the real cause instead.
      if (!text.includes(before)) throw new Error(`the manifest holds no ${before}`);
      // An object cannot hold one key twice, so these cases edit the text. For "baseUrl" the extra
      // member lands in front of the original one, which stays as it was, and the text then gives
      // the key twice.
      return text.replace(before, `${extra}${before}`);
    }),
  );

/**
 * The added paths are not in the manifest, yet name clashes are looked for before the manifest is
 * read, so the clash is what gets reported.
 */
const withEntries = (...added: string[]) =>
  zipOf([...entries, ...added.map((path) => ({ path, data: Buffer.from("evil") }))]);

/**
 * The Unix mode of a link, type 0o120000 with rights 0o777, moved into the upper 16 bits of an
 * entry's external attributes. JavaScript shifts in signed 32 bits, so the number is negative
 * while its bit pattern is 0xA1FF0000.
 */
const UNIX_LINK = 0o120777 << 16;
/** A link from every maker that can say so, as each says it. */
const links: Array<{ maker: string; patch: EntryPatch }> = [
  { maker: "OS X (19), mode in the high bits", patch: { madeBy: 19, attributes: UNIX_LINK } },
  { maker: "BeOS (16), mode in the high bits", patch: { madeBy: 16, attributes: UNIX_LINK } },
  // Some Windows tools keep the Unix mode in the high bits and flag it in the low ones (0x8000).
  { maker: "MS-DOS (0), mode in the high bits", patch: { madeBy: 0, attributes: UNIX_LINK | 0x8000 | 0x20 } },
  { maker: "NTFS (10), mode in the high bits", patch: { madeBy: 10, attributes: UNIX_LINK | 0x20 } },
  { maker: "NTFS (10), a reparse point", patch: { madeBy: 10, attributes: 0x400 | 0x20 } },
  { maker: "MS-DOS (0), a reparse point", patch: { madeBy: 0, attributes: 0x400 } },
];

/** The fault a check was refused with; a check that passes fails the test. */
async function refusal(check: Promise<unknown>): Promise<BundleFault> {
  // Both outcomes become a value: null for a check that passed, the error for one that was
  // refused.
  const outcome = await check.then(
    () => null,
    (error: unknown) => error,
  );
  // Null and errors of another class, such as a TypeError from a bug, both end the test here, so
  // callers can rely on `kind` and `message`.
  if (!(outcome instanceof BundleFault)) throw new Error(`expected a BundleFault, got ${String(outcome)}`);
  return outcome;
}

/**
 * A function, since `manifest` is still unset when the tables are built. It looks the path up in
 * the manifest, so no test has to know what the build named its scripts.
 */
const firstScript = () => manifest.files.find((file) => file.path.endsWith(".js"))!.path;

/**
 * Other tests pick from this table: the unpacking test takes the first item and expects a hash
 * mismatch, and the command line tests take the first item of kind extraFile and of kind devHost.
 * Keep that in mind when adding or moving items. Each message must also differ from all the
 * others, which a test below checks.
 */
const broken: Array<{ name: string; kind: BundleFaultKind; message: RegExp; make: () => Promise<Buffer> }> = [
  {
    name: "a changed byte",
    kind: "hashMismatch",
    message: /^dist\/index\.html does not match the SHA-256 in the manifest$/,
    make: () =>
      zipOf(
        entries.map((entry) => {
          if (entry.path !== "dist/index.html") return entry;
          // Buffer.from copies the bytes, so the flip below does not reach the shared entries.
          const data = Buffer.from(entry.data);
          // XOR with 1 flips the lowest bit, so the byte is sure to change while the length stays
          // the same. The size check passes and the hash has to catch it.
          data[10] ^= 0x01;
          return { path: entry.path, data };
        }),
      ),
  },
  {
    name: "a missing file",
    kind: "missingFile",
    message: /^dist\/assets\/.+\.js is in the manifest but missing from the bundle$/,
    make: () => zipOf(entries.filter((entry) => entry.path !== firstScript())),
  },
  {
    name: "an extra file",
    kind: "extraFile",
    message: /^dist\/assets\/extra\.js is in the bundle but not in the manifest$/,
    // All listed files are still there, so the search for missing files finds nothing and the
    // search for extra ones reports this path.
    make: () => zipOf([...entries, { path: "dist/assets/extra.js", data: Buffer.from("alert(1)") }]),
  },
  {
    name: "a path with ..",
    kind: "unsafePath",
    message: /^entry "dist\/\.\.\/\.\.\/evil\.js" leaves the bundle folder through "\.\."$/,
    // From dist the path goes up twice, which ends one level above the bundle folder.
    make: () => withRawName("dist/../../evil.js"),
  },
  {
    name: "an absolute path",
    kind: "unsafePath",
    message: /^entry "\/tmp\/evil\.js" is an absolute path$/,
    make: () => withRawName("/tmp/evil.js"),
  },
  {
    name: "a backslash path",
    kind: "unsafePath",
    message: /^entry "dist\\\.\.\\evil\.js" contains a backslash$/,
    // In the source each backslash is doubled; the entry name holds single ones. Windows reads
    // them as folder separators, so the name would climb there without a single slash.
    make: () => withRawName("dist\\..\\evil.js"),
  },
  {
    name: "a symbolic link",
    kind: "symlink",
    message: /^entry "dist\/link" is a symbolic link$/,
    // The mode is handed to yazl, which writes it into the attributes itself; the cases below
    // patch the bytes to stand for other makers.
    make: () => withRawName("dist/link", { mode: 0o120777 }),
  },
  ...links.map(({ maker, patch }, index) => ({
    name: `a symbolic link made by ${maker}`,
    kind: "symlink" as const,
    message: new RegExp(`^entry "dist/link-${index}" is a symbolic link$`),
    // The index gives each case its own path and so its own message, which the test for distinct
    // wording needs.
    make: () => withRawName(`dist/link-${index}`, { patch }),
  })),
  {
    name: "a device, pipe or socket",
    kind: "unsafePath",
    message: /^entry "dist\/pipe" is a device, pipe or socket$/,
    // Maker 3 is Unix, and 0o010000 is the file type of a named pipe, here with rights 0o644.
    make: () => withRawName("dist/pipe", { patch: { madeBy: 3, attributes: (0o010644 << 16) >>> 0 } }),
  },
  {
    name: "names that differ in case only",
    kind: "nameClash",
    message:
      /^the bundle has entries "dist\/index\.html" and "dist\/INDEX\.html", which are one name on a file system that folds case or Unicode composition$/,
    make: () => withEntries("dist/INDEX.html"),
  },
  {
    name: "the NFC and NFD spellings of one name",
    kind: "nameClash",
    message: /^the bundle has entries "dist\/caf\u00e9\.txt" and "dist\/cafe\u0301\.txt", which are one name/u,
    // The first spelling has é as one code point, the second an e followed by the combining accent
    // U+0301. They look alike and differ in bytes, so comparing names as they stand would miss the
    // clash.
    make: () => withEntries("dist/caf\u00e9.txt", "dist/cafe\u0301.txt"),
  },
  {
    name: "folders that differ in case only",
    kind: "nameClash",
    message:
      /^the bundle has entries "dist\/assets\/.+" and "dist\/ASSETS\/evil\.js", which put "dist\/assets" and "dist\/ASSETS" in one place/,
    // No file here has a twin. The clash lies in the parent folders, which a check of whole paths
    // alone would not see.
    make: () => withEntries("dist/ASSETS/evil.js"),
  },
  {
    name: "a file where a folder is needed",
    kind: "nameClash",
    message:
      /^the bundle has entries "dist\/index\.html" as a file and "dist\/index\.html\/evil\.js", which needs a folder/,
    // The path index.html cannot be a file and also the folder that holds evil.js.
    make: () => withEntries("dist/index.html/evil.js"),
  },
  {
    name: "a name given twice",
    kind: "duplicate",
    message: /^entry "dist\/index\.html" is in the bundle twice$/,
    // The second entry has the same bytes as the first and is refused all the same. Entries are
    // collected in a map by name, where one of the two would otherwise vanish unnoticed.
    make: () => zipOf([...entries, entries.find((entry) => entry.path === "dist/index.html")!]),
  },
  {
    name: "a manifest of another bridge protocol",
    kind: "protocol",
    message: /^the module speaks bridge protocol 2, but this host speaks protocol 1$/,
    make: () => zipOf(withManifest((copy) => (copy.bridge.protocol = 2))),
  },
  {
    name: "a channel the host does not answer",
    kind: "unanswered",
    message: /^the module calls channel "com\.evil" \(exfiltrate\), which this host does not answer$/,
    make: () => zipOf(withManifest((copy) => (copy.bridge.channels["com.evil"] = ["exfiltrate"]))),
  },
  {
    name: "a method the host does not answer on a channel it does",
    kind: "unanswered",
    message:
      /^the module calls "readContacts" on channel "usercenter\.platform", a method this host does not answer there$/,
    // The channel itself is one the host knows, so only the comparison of the single methods can
    // find this.
    make: () => zipOf(withManifest((copy) => copy.bridge.channels["usercenter.platform"].push("readContacts"))),
  },
  {
    name: "a framing dev host",
    kind: "devHost",
    message:
      /^the module takes a framing page of http:\/\/127\.0\.0\.1:8080 for its host \(built with USERCENTER_DEV_HOST_ORIGIN\): not a bundle for an app/,
    // The table is run without options; with `trial` set, the same manifest passes, as a test
    // below shows.
    make: () => zipOf(withManifest((copy) => (copy.devHostOrigin = "http://127.0.0.1:8080"))),
  },
  {
    // JSON.parse keeps the last of the two; a reader that keeps the first talks to another server.
    name: "a manifest that gives a key twice",
    kind: "badManifest",
    message: /^manifest\.json gives "baseUrl" twice$/,
    make: inserted('"baseUrl"', '"baseUrl": "https://evil.example",\n  '),
  },
  {
    name: "a manifest that gives a key twice, once escaped",
    kind: "badManifest",
    message: /^manifest\.json gives "entry" twice$/,
    make: inserted('"entry"', '"\\u0065ntry": "dist/evil.html",\n  '),
  },
  {
    name: "a manifest that gives a channel twice",
    kind: "badManifest",
    message: /^manifest\.json gives "bridge\.channels\.usercenter\.platform" twice$/,
    make: inserted('"usercenter.platform"', '"usercenter.platform": ["exfiltrate"],\n      '),
  },
  {
    // Read into an object by assignment, the channel would be dropped without a word.
    name: "a manifest with a __proto__ channel",
    kind: "badManifest",
    message: /^manifest\.json has a "bridge\.channels\.__proto__" key, which a reader drops or takes for a prototype$/,
    make: inserted('"usercenter.platform"', '"__proto__": ["exfiltrate"],\n      '),
  },
  {
    name: "a manifest with a __proto__ member",
    kind: "badManifest",
    message: /^manifest\.json has a "__proto__" key/,
    make: inserted('"baseUrl"', '"__proto__": { "devHostOrigin": "*" },\n  '),
  },
  {
    name: "a truncated zip",
    kind: "notZip",
    message: /^the bundle is not a whole zip file \(truncated or damaged: .+\)$/,
    // A zip's directory and its end record sit at the tail, and a reader starts from there. The
    // first half has lost them, so opening fails before any entry is seen.
    make: async () => good.subarray(0, Math.floor(good.length / 2)),
  },
  {
    name: "no manifest",
    kind: "noManifest",
    message: /^the bundle has no manifest\.json$/,
    make: () => zipOf(entries.filter((entry) => entry.path !== MANIFEST_NAME)),
  },
  {
    name: "a manifest that does not parse",
    kind: "badManifest",
    message: /^manifest\.json does not parse as JSON \(.+\)$/,
    // The entry itself is sound and reads without error; only its text stops in the middle of the
    // JSON. subarray gives a view, so the shared manifest bytes stay whole.
    make: () =>
      zipOf(
        entries.map((entry) =>
          entry.path === MANIFEST_NAME ? { path: MANIFEST_NAME, data: entry.data.subarray(0, 40) } : entry,
        ),
      ),
  },
  {
    name: "a manifest that lists a path outside the bundle",
    kind: "unsafePath",
    message: /^manifest\.json lists "dist\/\.\.\/index\.html", which leaves the bundle folder through "\.\."$/,
    // The entry names in the zip stay plain; the bad path stands only in the manifest's list. The
    // ".." is enough for a refusal, although this path would resolve to index.html in the bundle
    // folder.
    make: () => zipOf(withManifest((copy) => (copy.files[0].path = "dist/../index.html"))),
  },
  {
    name: "a size that differs from the manifest",
    kind: "sizeMismatch",
    message: /^dist\/index\.html is \d+ bytes in the bundle, but the manifest says \d+$/,
    make: () =>
      zipOf(
        withManifest((copy) => {
          // The file and its hash are left alone and only the stated size is one too high. It is
          // compared with the size in the zip's directory before the file's data is read.
          copy.files.find((file) => file.path === "dist/index.html")!.size += 1;
        }),
      ),
  },
];

describe("a packaged bundle", () => {
  test("verifies, and its manifest lists exactly the files it holds", async () => {
    const { manifest: checked, contents } = await verifyBundle(good);
    expect(checked).toEqual(manifest);
    // This compares order too: the map is filled in the order of the manifest's list and keeps it.
    expect([...contents.keys()]).toEqual(manifest.files.map((file) => file.path));
    // Two empty lists would also pass the comparison above; this makes sure that real files were
    // checked.
    expect(contents.has("dist/index.html")).toBe(true);
  });

  test("is refused by a host that speaks another bridge protocol", async () => {
    await expect(verifyBundle(good, { protocol: 2 })).rejects.toMatchObject({ kind: "protocol" });
  });

  test("is refused by a host that does not answer all it calls, and passes one that answers more", async () => {
    // The given answers replace the default list instead of adding to it, so this host answers a
    // single method.
    const fault = await refusal(verifyBundle(good, { answers: { "usercenter.platform": ["getPreferences"] } }));
    expect(fault.kind).toBe("unanswered");
    // Takes over all default channels and sets a list for one of them. The check runs in one
    // direction: each call the module makes needs an answer, while answers that nothing calls do
    // no harm.
    const more = { ...HOST_CALLS, "com.zembra.login.Usercenter": ["getData", "close", "logout"] };
    await expect(verifyBundle(good, { answers: more })).resolves.toMatchObject({ manifest });
  });

  test("passes as a trial bundle with a framing dev host", async () => {
    // The change is the one from the devHost case in the table, so the option alone makes the
    // difference.
    const trial = await zipOf(withManifest((copy) => (copy.devHostOrigin = "http://127.0.0.1:8080")));
    const { manifest: checked } = await verifyBundle(trial, { trial: true });
    expect(checked.devHostOrigin).toBe("http://127.0.0.1:8080");
  });

  test("is refused when its files add up to more than the host allows", async () => {
    // The total comes from the sizes in the manifest, so the refusal falls before any listed file
    // is read. A total of exactly 1000 would still pass.
    const fault = await refusal(verifyBundle(good, { maxBytes: 1000 }));
    expect(fault.kind).toBe("tooLarge");
    expect(fault.message).toMatch(/^the module's files add up to \d+ bytes, more than the 1000 allowed$/);
  });
});

describe("a broken bundle is refused, naming its fault", () => {
  test.each(broken)("$name", async ({ kind, message, make }) => {
    const fault = await refusal(verifyBundle(await make()));
    expect(fault.kind).toBe(kind);
    expect(fault.message).toMatch(message);
  });

  test("every case in its own words", async () => {
    const messages = new Set<string>();
    // Equal messages fall together in the set, so its size matches the table only if no two cases
    // share one. Each zip is made and checked a second time here, hence the longer time limit.
    for (const item of broken) messages.add((await refusal(verifyBundle(await item.make()))).message);
    expect(messages.size).toBe(broken.length);
  }, 30_000);
});

describe("npm run verify-bundle", () => {
  // Runs the tool with the same Node that runs the tests, loading TypeScript through tsx. execFile
  // rejects on a non-zero exit; the second handler turns that into a plain result, so a refusal
  // can be compared like a pass. On exit 0 stderr is not kept.
  const cli = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", join(PROJECT_ROOT, "scripts/bundle/verify_cli.ts"), ...args], {
      cwd: PROJECT_ROOT,
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: "" }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        stdout: error.stdout,
        stderr: error.stderr,
      }),
    );

  test("passes a whole bundle and refuses a broken one with the first fault and a non-zero exit", async () => {
    const whole = join(work, "whole.zip");
    const damaged = join(work, "damaged.zip");
    await writeFile(whole, good);
    await writeFile(damaged, await broken.find((item) => item.kind === "extraFile")!.make());
    const [pass, refuse] = await Promise.all([cli(whole), cli(damaged)]);
    expect(pass.code).toBe(0);
    expect(pass.stdout).toContain("whole and as its manifest says");
    expect(refuse.code).toBe(1);
    expect(refuse.stderr).toContain("refused: dist/assets/extra.js is in the bundle but not in the manifest");
  }, 30_000);

  test("refuses a dev host and unanswered calls, unless told it is a trial or what the host answers", async () => {
    // Hands back the path, so that a file can be written and named as an argument in one step.
    const write = async (name: string, data: Buffer | string) => {
      const path = join(work, name);
      await writeFile(path, data);
      return path;
    };
    const whole = await write("cli-whole.zip", good);
    const devHost = await write("cli-dev-host.zip", await broken.find((item) => item.kind === "devHost")!.make());
    const evil = await write(
      "cli-evil.zip",
      await zipOf(withManifest((copy) => (copy.bridge.channels["com.evil"] = ["exfiltrate"]))),
    );
    // The default answers stay in the map because the module's own calls still need them; com.evil
    // alone would get the bundle refused for its ordinary channels.
    const answersEvil = await write("answers-evil.json", JSON.stringify({ ...HOST_CALLS, "com.evil": ["exfiltrate"] }));
    // Leaves out usercenter.platform, which the module calls, so even the undamaged bundle is
    // refused.
    const answersLess = await write(
      "answers-less.json",
      JSON.stringify({ "com.zembra.login.Usercenter": HOST_CALLS["com.zembra.login.Usercenter"] }),
    );
    // Valid JSON of the wrong shape: the methods are a string where a list is expected.
    const answersBad = await write("answers-bad.json", '{"com.evil": "exfiltrate"}');
    // The expected exit codes tell three outcomes apart: 0 for a bundle that passes, 1 for one
    // that is refused, and 2 when the arguments or the answers file cannot be used. The last two
    // cases name a file that does not exist and leave the value out.
    const cases: Array<{ args: string[]; code: number; output: string }> = [
      { args: [devHost], code: 1, output: "refused: the module takes a framing page of http://127.0.0.1:8080" },
      {
        args: [devHost, "--trial"],
        code: 0,
        output: "a trial bundle: takes a framing dev host (http://127.0.0.1:8080)",
      },
      { args: [evil], code: 1, output: 'refused: the module calls channel "com.evil" (exfiltrate)' },
      { args: [evil, "--host-methods", answersEvil], code: 0, output: "whole and as its manifest says" },
      { args: [whole, "--host-methods", answersLess], code: 1, output: 'channel "usercenter.platform"' },
      { args: [whole, "--host-methods", answersBad], code: 2, output: "is not a map of channels to lists" },
      { args: [whole, "--host-methods", join(work, "none.json")], code: 2, output: "--host-methods" },
      { args: [whole, "--host-methods"], code: 2, output: "--host-methods needs a value" },
    ];
    // The child processes run side by side on files that are already written. Promise.all keeps
    // the order of the cases, so results and expectations line up by position.
    const outcomes = await Promise.all(cases.map(({ args }) => cli(...args)));
    // Both output streams are joined, so a case need not say which one carries the text. The temp
    // folder's path is cut out because it differs in each run. One comparison for all cases shows
    // every mismatch at once.
    expect(
      outcomes.map(({ code, stdout, stderr }) => ({ code, said: (stdout + stderr).replaceAll(work, "") })),
    ).toEqual(cases.map(({ code, output }) => ({ code, said: expect.stringContaining(output) as unknown })));
  }, 60_000);
});

describe("unpacking", () => {
  test("a whole bundle lands in a new folder that verifies on its own", async () => {
    const folder = join(work, "unpacked-whole");
    expect(await unpackBundle(good, folder)).toEqual(manifest);
    expect(await verifyFolder(folder)).toEqual(manifest);
    // The second attempt stops at the existing folder, before the zip is opened, so the first
    // result stays untouched.
    await expect(unpackBundle(good, folder)).rejects.toThrow(/exists already/);
  });

  test("a broken bundle leaves no folder behind", async () => {
    const folder = join(work, "unpacked-broken");
    // The hash fault comes from checking the zip, which happens before the side folder is created.
    await expect(unpackBundle(await broken[0].make(), folder)).rejects.toMatchObject({ kind: "hashMismatch" });
    // If the manifest cannot be found under the target path, no finished bundle was put there.
    await expect(readFile(join(folder, MANIFEST_NAME))).rejects.toMatchObject({ code: "ENOENT" });
  });

  const tampered: Array<{ name: string; kind: BundleFaultKind; change: (folder: string) => Promise<void> }> = [
    {
      name: "a changed file",
      kind: "hashMismatch",
      change: (folder) => rewriteFirstByte(join(folder, "dist/index.html")),
    },
    { name: "a file added", kind: "extraFile", change: (folder) => writeFile(join(folder, "dist/added.js"), "1") },
    {
      name: "a symbolic link added",
      kind: "symlink",
      // The link's target plays no part and need not exist: the folder walk reports a link without
      // following it, and that ends the check before the manifest is read.
      change: (folder) => symlink("/etc/hostname", join(folder, "dist/link")),
    },
    { name: "a file taken away", kind: "missingFile", change: (folder) => rmAsync(join(folder, firstScript())) },
    {
      name: "a folder where a file was",
      kind: "missingFile",
      // The new folder is empty and the walk lists no folders, so the path counts as missing
      // although something of that name is there.
      change: (folder) => replaceWithFolder(join(folder, firstScript())),
    },
  ];

  test.each(tampered)("a folder with $name is refused", async ({ kind, change }) => {
    // Two cases share the kind missingFile, so the kind alone would give them the same folder, and
    // unpackBundle refuses one that exists. The random part keeps them apart.
    const folder = join(work, `tampered-${kind}-${Math.random().toString(16).slice(2)}`);
    // Unpacking verifies the folder as well, so the change that follows is the only reason left
    // for a refusal.
    await unpackBundle(good, folder);
    await change(folder);
    await expect(verifyFolder(folder)).rejects.toMatchObject({ kind });
  });
});

async function rewriteFirstByte(path: string): Promise<void> {
  const data = await readFile(path);
  // Flipping a bit changes the byte whatever it was, where writing a fixed value might not. The
  // size stays the same, so the hash is what fails.
  data[0] ^= 0x01;
  await writeFile(path, data);
}

/**
 * Gives the synchronous call the promise that `change` has to return. Without the force option a
 * wrong path is an error, so the case cannot pass by deleting nothing.
 */
async function rmAsync(path: string): Promise<void> {
  rmSync(path);
}

async function replaceWithFolder(path: string): Promise<void> {
  // The file has to go first, as mkdir fails on a name that is taken.
  rmSync(path);
  await mkdir(path);
}
