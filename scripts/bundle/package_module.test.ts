// npm run package: two builds of the same tree give the same zip byte for byte, and the manifest
// states what the build really holds and needs. Packed as trial packages, which may take the dev
// host for theirs.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { METHODS } from "../../dev-host/host_state.ts";
import { PROTOCOL_VERSION } from "../../src/platform/bridge/bridge_protocol.ts";
import { PROJECT_ROOT, packageModule, type PackagedBundle } from "./package_module.ts";

const work = mkdtempSync(join(tmpdir(), "learner-profile-package-"));
const SETTINGS = {
  USERCENTER_BASE_URL: "http://127.0.0.1:9/",
  USERCENTER_SALT: "test-salt-abcdef",
  USERCENTER_DEV_HOST_ORIGIN: "self",
};
let first: PackagedBundle;
let second: PackagedBundle;

beforeAll(async () => {
  // One after the other: the second build empties nothing the first still reads.
  first = await packageModule({
    distDir: join(work, "a/dist"),
    releaseDir: join(work, "a/release"),
    settings: SETTINGS,
    trial: true,
  });
  second = await packageModule({
    distDir: join(work, "b/dist"),
    releaseDir: join(work, "b/release"),
    settings: SETTINGS,
    trial: true,
  });
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

test("two builds of the same tree give byte-identical zips, named after the version", async () => {
  const pkg = JSON.parse(await readFile(join(PROJECT_ROOT, "package.json"), "utf8")) as { version: string };
  expect(first.zipPath.endsWith(`/usercenter-${pkg.version}.zip`)).toBe(true);
  // Manifests first: when the builds differ, this names the files that do.
  expect(second.manifest).toEqual(first.manifest);
  const [a, b] = await Promise.all([readFile(first.zipPath), readFile(second.zipPath)]);
  expect(a.length).toBeGreaterThan(0);
  expect(a.equals(b)).toBe(true);
});

test("the manifest states the version, protocol, calls, floor and server of the build", async () => {
  const pkg = JSON.parse(await readFile(join(PROJECT_ROOT, "package.json"), "utf8")) as {
    name: string;
    version: string;
    browserslist: string[];
  };
  const { manifest } = first;
  expect(manifest).toMatchObject({
    format: 1,
    module: pkg.name,
    version: pkg.version,
    supportFloor: pkg.browserslist,
    baseUrl: "http://127.0.0.1:9",
    devHostOrigin: "self",
    entry: "dist/index.html",
  });
  expect(manifest.bridge.protocol).toBe(PROTOCOL_VERSION);
  // The dev host plays a full host, so it answers exactly the calls the module declares.
  const declared = Object.entries(manifest.bridge.channels).flatMap(([channel, methods]) =>
    methods.map((m) => `${channel}/${m}`),
  );
  expect(declared.sort()).toEqual([...METHODS].sort());
});

test("the manifest lists every built file, sorted, with its size and SHA-256", async () => {
  const { manifest } = first;
  const paths = manifest.files.map((file) => file.path);
  expect(paths).toEqual([...paths].sort());
  expect(paths).toContain("dist/index.html");
  expect(paths.some((path) => /^dist\/assets\/index-.+\.js$/.test(path))).toBe(true);
  expect(paths).toContain("dist/assets/images/head.png");
  for (const file of manifest.files) {
    const data = await readFile(join(work, "a", file.path));
    expect({ path: file.path, size: data.length, sha256: createHash("sha256").update(data).digest("hex") }).toEqual(
      file,
    );
  }
});

test("the base URL in the manifest is the one built into the module", async () => {
  const texts = await Promise.all(
    first.manifest.files
      .filter((file) => file.path.endsWith(".js"))
      .map((file) => readFile(join(work, "a", file.path), "utf8")),
  );
  expect(texts.some((text) => text.includes(first.manifest.baseUrl))).toBe(true);
});
