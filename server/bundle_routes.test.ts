// The dev host's bundle loading on the reference server: a zip sent to the control API is verified
// and unpacked into its own folder, only its listed files are served, and a broken one is refused
// with the verifier's own words.
import { createHash } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { manifestText, type BundleManifest } from "../scripts/bundle/bundle_manifest.ts";
import { writeZip } from "../scripts/bundle/write_zip.ts";
import { PROTOCOL_VERSION } from "../src/platform/bridge/bridge_protocol.ts";
import type { BundleSummary } from "./routes/bundle_routes.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

let server: TestServer;
// One server serves every group in this file, so a bundle unpacked by one test is still there for
// the next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Keys are the paths used both in the zip and in the manifest. The texts become bytes as latin1,
 * so "\x89" is the single byte 0x89, where UTF-8 would make it two.
 */
const FILES: Record<string, string> = {
  "dist/index.html": '<!doctype html><script type="module" src="./assets/main.js"></script>',
  "dist/assets/main.js": "document.title = 'bundle';",
  "dist/assets/images/head.png": "\x89PNG not really",
};

/**
 * Makes a zip that passes verification unless `change` spoils its manifest. It needs the running
 * server, whose data folder holds the zip while it is written and read back.
 */
async function bundleZip(change: (manifest: BundleManifest) => void = () => {}): Promise<Buffer> {
  const files = Object.entries(FILES).map(([path, text]) => ({ path, data: Buffer.from(text, "latin1") }));
  const manifest: BundleManifest = {
    format: 1,
    module: "learner-profile",
    version: "9.9.9",
    bridge: { protocol: PROTOCOL_VERSION, channels: { "usercenter.platform": ["getPreferences"] } },
    supportFloor: ["chrome >= 65"],
    baseUrl: "http://127.0.0.1:9",
    devHostOrigin: "self",
    entry: "dist/index.html",
    files: files.map(({ path, data }) => ({
      path,
      size: data.length,
      sha256: createHash("sha256").update(data).digest("hex"),
    })),
  };
  // Runs after sizes and hashes were taken from the real bytes, so a test that overwrites one
  // makes the manifest disagree with its file.
  change(manifest);
  // The random name keeps zips from overwriting each other, and the place beside bundles/ keeps
  // them out of the folder listing that the refusal tests compare.
  const target = join(server.dataDir, `upload-${Math.random().toString(16).slice(2)}.zip`);
  await writeZip([{ path: "manifest.json", data: Buffer.from(manifestText(manifest)) }, ...files], target);
  return readFile(target);
}

/**
 * Posts the raw zip and returns the HTTP status along with the parsed envelope. The reply must be
 * JSON even when the upload is refused, or response.json() throws. Extra headers are spread last,
 * so a caller can override the content type.
 */
async function upload(zip: Buffer, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}/__control/bundles`, {
    method: "POST",
    headers: { "content-type": "application/zip", ...headers },
    body: new Uint8Array(zip),
  });
  return {
    status: response.status,
    json: (await response.json()) as { code: number; message: string; res: BundleSummary | null },
  };
}

describe("a whole bundle", () => {
  let summary: BundleSummary;
  // Uploaded once for the group, because the tests below need the id from this summary to build
  // their paths.
  beforeAll(async () => {
    const answer = await upload(await bundleZip());
    expect(answer.json.code).toBe(10000);
    summary = answer.json.res!;
  });

  it("is unpacked into a folder of its own and described to the dev host", async () => {
    // The count is 3 because only the entries of FILES are listed; manifest.json does not list
    // itself.
    expect(summary).toMatchObject({ module: "learner-profile", version: "9.9.9", files: 3, devHostOrigin: "self" });
    // The URL drops the dist/ prefix that the file keeps on disk, as the next check shows.
    expect(summary.entryUrl).toBe(`/bundles/${summary.id}/index.html`);
    expect(existsSync(join(server.dataDir, "bundles", summary.id, "dist", "index.html"))).toBe(true);
    const again = await fetch(`${server.origin}/__control/bundles/${summary.id}`).then(
      (r) => r.json() as Promise<{ res: BundleSummary }>,
    );
    expect(again.res).toEqual(summary);
  });

  it("sent again lands in the same folder", async () => {
    // The first upload is already under way while the second zip is built, so the second may meet
    // an unpacking in progress or a finished one. The id is a hash of the zip's bytes, so this
    // also needs writeZip to give equal bytes for equal input.
    const [a, b] = await Promise.all([upload(await bundleZip()), upload(await bundleZip())]);
    expect([a.json.res?.id, b.json.res?.id]).toEqual([summary.id, summary.id]);
  });

  // The empty path in the second row must answer with the entry page, just as index.html does.
  it.each([
    ["index.html", "text/html; charset=utf-8", FILES["dist/index.html"]],
    ["", "text/html; charset=utf-8", FILES["dist/index.html"]],
    ["assets/main.js", "text/javascript; charset=utf-8", FILES["dist/assets/main.js"]],
  ])("serves %j as %s", async (path, type, body) => {
    const response = await fetch(`${server.origin}/bundles/${summary.id}/${path}`);
    expect([response.status, response.headers.get("content-type"), await response.text()]).toEqual([200, type, body]);
  });

  // manifest.json is in the zip but not in its own list. The URL parsing in fetch resolves both
  // "../" and "%2e%2e/" before sending, so those two rows arrive as /bundles/manifest.json.
  it.each(["manifest.json", "../manifest.json", "assets/missing.js", "%2e%2e/manifest.json"])(
    "serves nothing that the manifest does not list: %s",
    async (path) => {
      const response = await fetch(`${server.origin}/bundles/${summary.id}/${path}`);
      expect(response.status).toBe(404);
    },
  );

  it("is not served under an id this server has not unpacked", async () => {
    // The id has the right shape, 16 lowercase hex digits, so it passes the shelf's ID_PATTERN and
    // fails only for having no folder.
    expect((await fetch(`${server.origin}/bundles/0123456789abcdef/index.html`)).status).toBe(404);
  });
});

describe("a bundle that is refused", () => {
  // Each row holds a function, not a zip, because bundleZip needs the server that beforeAll starts
  // after this table is built. files[1] is dist/assets/main.js, the second entry of FILES. Cutting
  // at 100 bytes loses the zip's directory, which sits at the end of the format.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      "a file whose hash differs",
      () => bundleZip((m) => (m.files[1].sha256 = "0".repeat(64))),
      /dist\/assets\/main\.js does not match the SHA-256/,
    ],
    [
      "another bridge protocol",
      () => bundleZip((m) => (m.bridge.protocol = PROTOCOL_VERSION + 1)),
      /speaks bridge protocol/,
    ],
    ["a truncated zip", async () => (await bundleZip()).subarray(0, 100), /not a whole zip file/],
  ])("%s is refused with the verifier's message and leaves nothing behind", async (_name, make, message) => {
    // The bundles folder may not exist yet when this group runs alone, which counts as empty.
    const folders = () =>
      existsSync(join(server.dataDir, "bundles")) ? readdirSync(join(server.dataDir, "bundles")).sort() : [];
    const before = folders();
    const answer = await upload(await make());
    expect(answer.json.code).toBe(40003);
    expect(answer.json.message).toMatch(message);
    expect(folders()).toEqual(before);
  });

  it("from a page of another origin is not taken at all", async () => {
    // The changed version gives other bytes and so another id, which keeps this upload apart from
    // the bundle already unpacked.
    const answer = await upload(await bundleZip((m) => (m.version = "1.2.3")), { origin: "http://evil.example" });
    expect(answer.status).toBe(404);
  });
});
