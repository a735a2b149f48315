// Avatar uploads over real HTTP: only JPEG and PNG bytes up to 5 MB are taken, stored under the
// server's own name and served back at the URL the answer gives.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountDetail } from "./control/control_types.ts";
import { callApi, type Answer } from "./test_support/api_call.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

/**
 * Sends multipart uploads to a running test server and checks the answer, the avatars folder on
 * disk and the stored profile against each other. Pictures are made up from a few leading bytes
 * and patterned filler, so no real image is needed. Accepted uploads use accounts of their own
 * because they change the profile; refused ones share one learner, and the folder must look the
 * same afterwards.
 */
const MB5 = 5 * 1024 * 1024;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
const GIF = new TextEncoder().encode("GIF89a....");

/**
 * Copies the head, cut short if `size` is smaller, since set() throws when the source does not
 * fit. The filler repeats a pattern: after the 10-byte JPEG head its first byte is 10 * 31 & 255 =
 * 54. Neighbouring bytes differ, so a lost or shifted byte shows in the comparison.
 */
function picture(head: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  for (let i = head.length; i < size; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

/**
 * Each part is labelled application/octet-stream, whatever its bytes are, so the declared type
 * gives the server no hint of the picture's kind.
 */
function form(parts: Array<[field: string, bytes: Uint8Array<ArrayBuffer>, fileName: string]>): FormData {
  const data = new FormData();
  for (const [field, bytes, fileName] of parts) {
    data.append(field, new Blob([bytes], { type: "application/octet-stream" }), fileName);
  }
  return data;
}

let server: TestServer;
let learner: AccountDetail;

beforeAll(async () => {
  server = await startTestServer();
  learner = await server.newAccount({ name: "Tom", sex: 1 });
});
afterAll(() => server.close());

const upload = (body: FormData | string, account = learner, headers?: Record<string, string>): Promise<Answer> =>
  callApi(server.origin, "/User/uploadAvatar", [], {
    credentials: account,
    method: "POST",
    body,
    ...(headers ? { headers: { authorization: `Bearer ${account.accessToken}`, ...headers } } : {}),
  });
/**
 * Hidden files are listed too, so a leftover `.part` file would make two listings differ.
 */
const avatarFiles = () => readdirSync(join(server.dataDir, "avatars")).sort();

describe("accepted uploads", () => {
  it.each([
    ["a JPEG", JPEG, 2000, "image/jpeg", /\.jpg$/],
    ["a PNG", PNG, 2000, "image/png", /\.png$/],
    ["a JPEG of exactly 5 MB", JPEG, MB5, "image/jpeg", /\.jpg$/],
  ])("%s is stored and served back byte for byte", async (_label, head, size, type, suffix) => {
    const account = await server.newAccount();
    const bytes = picture(head, size);
    // The file name carries a path and a false ending. Neither may reach the URL: the suffix has
    // to follow from the bytes.
    const answer = await upload(form([["file", bytes, "../../../etc/evil.txt"]]), account);
    expect(answer.json).toMatchObject({ code: 10000, res: { avatar_url: expect.any(String) as unknown } });
    const url = (answer.json!.res as { avatar_url: string }).avatar_url;
    expect(url).toMatch(new RegExp(`^${server.origin}/avatars/[0-9a-f]{32}`));
    expect(url).toMatch(suffix);
    expect(url).not.toContain("evil");
    const served = await fetch(url);
    expect(served.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    const stored = await fetch(`${server.origin}/__control/accounts/${account.userId}/record`).then(
      (r) => r.json() as Promise<{ res: Record<string, unknown> }>,
    );
    expect(stored.res.SP_STUDENT_HEAD_IMG).toBe(url);
  });

  it("a second upload replaces the first, whose file goes away", async () => {
    const account = await server.newAccount();
    const first = await upload(form([["file", picture(JPEG, 500), "a.jpg"]]), account);
    const firstUrl = (first.json!.res as { avatar_url: string }).avatar_url;
    const second = await upload(form([["file", picture(PNG, 600), "b.png"]]), account);
    const secondUrl = (second.json!.res as { avatar_url: string }).avatar_url;
    expect(secondUrl).not.toBe(firstUrl);
    expect((await fetch(firstUrl)).status).toBe(404);
    expect((await fetch(secondUrl)).status).toBe(200);
    // The profile keeps the bare file name, which must equal the last segment of the URL.
    expect(server.context.store.profile(account.userId)?.avatarFile).toBe(secondUrl.split("/").pop());
  });
});

describe("refused uploads", () => {
  it.each([
    ["a GIF", () => form([["file", picture(GIF, 800), "a.jpg"]]), 41302],
    [
      "text claiming to be a JPEG",
      () => form([["file", new TextEncoder().encode("hello, not a picture"), "a.jpg"]]),
      41302,
    ],
    ["an empty file", () => form([["file", new Uint8Array(0), "a.jpg"]]), 41302],
    ["a JPEG one byte over 5 MB", () => form([["file", picture(JPEG, MB5 + 1), "a.jpg"]]), 41303],
    ["a JPEG of 12 MB", () => form([["file", picture(JPEG, 12 * 1024 * 1024), "a.jpg"]]), 41303],
    [
      "two pictures",
      () =>
        form([
          ["file", picture(JPEG, 100), "a.jpg"],
          ["file", picture(PNG, 100), "b.png"],
        ]),
      41304,
    ],
    ["a picture under another field name", () => form([["avatar", picture(JPEG, 100), "a.jpg"]]), 41301],
    [
      "a form without a file",
      () => {
        // A string appended to a form is a plain field without a file name, so even under the
        // right name `file` it does not count as an upload and gives 41301.
        const f = new FormData();
        f.append("file", "just text");
        return f;
      },
      41301,
    ],
    ["a body that is not a form", () => "file=abc", 41301],
  ])("%s", async (_label, body, code) => {
    // Folder and profile are taken together because a refusal must leave no trace in either. The
    // size limit is exact: 5,242,880 bytes are accepted above, 5,242,881 give 41303.
    const before = [avatarFiles(), server.context.store.profile(learner.userId)];
    const answer = await upload(body());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/) as unknown, res: null });
    expect([avatarFiles(), server.context.store.profile(learner.userId)]).toEqual(before);
  });

  it("an upload with a bad signature stores nothing, however good the picture", async () => {
    const before = avatarFiles();
    const answer = await callApi(server.origin, "/User/uploadAvatar", [], {
      credentials: learner,
      method: "POST",
      body: form([["file", picture(JPEG, 100), "a.jpg"]]),
      tamper: (p) => [["extra", "1"], ...p],
    });
    expect(answer.json?.code).toBe(40104);
    expect(avatarFiles()).toEqual(before);
  });

  it.each(["../avatars/x.jpg", "..%2F..%2Fusercenter.sqlite", "ABC.jpg", "0123456789abcdef0123456789abcdef.gif"])(
    "the avatar path %s serves nothing",
    async (name) => {
      // fetch resolves `../` before sending, so the first name arrives as /avatars/x.jpg, while
      // `%2F` stays encoded in the request. The last name has the 32 hex digits but neither a jpg
      // nor a png ending. Unlike the refused uploads, these answer with HTTP status 404.
      const answer = await fetch(`${server.origin}/avatars/${name}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toMatchObject({ code: 40400 });
    },
  );
});
