// What lasts and what does not: profiles across restarts, a reset, the static files beside the
// API, cross-origin rules, and answers for paths and faults the API does not expect.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { callApi, readAnswer } from "./test_support/api_call.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

/**
 * Servers to be closed after the current test. A test that calls startTestServer directly, in
 * order to restart it, adds only the restarted server.
 */
const running: TestServer[] = [];
async function start(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const server = await startTestServer(...args);
  running.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test begins with none. A
  // close that fails is ignored, so it neither fails the test nor leaves the later servers open.
  for (const server of running.splice(0)) await server.close().catch(() => undefined);
});

/**
 * The body opens with the JPEG signature followed by filler, so it is not a complete picture. Each
 * call builds a new form.
 */
const jpeg = () => {
  const body = new FormData();
  body.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), "me.jpg");
  return body;
};

describe("storage", () => {
  it("keeps profiles, avatars and seed accounts' changes across a restart", async () => {
    const first = await startTestServer();
    const account = await first.newAccount({ name: "Tom", sex: 1 });
    // A stored account carries its tokens, so it can be passed directly as the credentials of a
    // call.
    const seed = first.context.store.account("10002")!;
    await callApi(
      first.origin,
      "/User/updateInfo",
      [
        ["nickName", "Leo"],
        ["birthday", "2016-01-21"],
      ],
      { credentials: account },
    );
    await callApi(first.origin, "/User/updateInfo", [["sex", "2"]], { credentials: seed });
    const uploaded = await callApi(first.origin, "/User/uploadAvatar", [], {
      credentials: account,
      method: "POST",
      body: jpeg(),
    });
    // Only the file name is kept, because the URL expected after the restart is built on the
    // second server's own origin.
    const avatarName = (uploaded.json?.res as { avatar_url: string }).avatar_url.split("/").pop();

    const second = await first.restart();
    running.push(second);
    const record = (await fetch(`${second.origin}/__control/accounts/${account.userId}/record`).then((r) =>
      r.json(),
    )) as {
      res: Record<string, string>;
    };
    // The constellation was never sent: updateProfile derives it from the birthday, so 21 January
    // must be stored as 水瓶座.
    expect(record.res).toMatchObject({
      SP_STUDENT_NAME: "Leo",
      SP_STUDENT_BIRTHDAY: "2016-01-21",
      SP_STUDENT_CONSTELLATION: "水瓶座",
      SP_STUDENT_HEAD_IMG: `${second.origin}/avatars/${avatarName}`,
    });
    // The record could name a picture that is gone; fetching its URL shows that the file itself
    // outlasted the restart.
    expect((await fetch(record.res.SP_STUDENT_HEAD_IMG)).status).toBe(200);
    // The form sent the text "2", and the store must hold the number 2.
    expect(second.context.store.profile("10002")?.sex).toBe(2);
    // The old tokens still work after the restart.
    expect((await callApi(second.origin, "/User/updateInfo", [], { credentials: account })).json?.code).toBe(10000);
  });

  it("a reset starts again from the seed accounts, without avatars", async () => {
    const first = await startTestServer();
    const account = await first.newAccount();
    // A seed account is edited and a new account gets an avatar, so the reset has both a changed
    // row and a stored file to undo.
    await callApi(first.origin, "/User/updateInfo", [["nickName", "Leo"]], {
      credentials: first.context.store.account("10001")!,
    });
    await callApi(first.origin, "/User/uploadAvatar", [], { credentials: account, method: "POST", body: jpeg() });

    const second = await first.restart({ reset: true });
    running.push(second);
    // The exact list shows that the account made above is gone and the seeds are back. The store
    // sorts by creation time and then by user id, so the order is fixed.
    expect(second.context.store.accounts().map((a) => a.label)).toEqual(["student", "rated", "girl"]);
    expect(second.context.store.profile("10001")?.name).toBe("student");
    // The folder itself is listed, since a file that no profile names would not show up in the
    // store.
    expect(readdirSync(join(second.dataDir, "avatars"))).toEqual([]);
    const answer = await callApi(second.origin, "/User/updateInfo", [], { credentials: account });
    // The account's row went with the old database, so its tokens no longer get the 10000 that
    // they get after a plain restart.
    expect(answer.json?.code).toBe(40102);
  });
});

describe("files served beside the API", () => {
  it("serves the module at / and the dev host at /dev-host/, where the bare address leads, and nothing outside them", async () => {
    const root = mkdtempSync(join(tmpdir(), "static-"));
    // Both roots sit directly under one folder that also holds secret.txt, so a single step up
    // from either root would reach it.
    const [moduleRoot, devHostRoot] = [join(root, "module"), join(root, "host")];
    mkdirSync(join(moduleRoot, "assets"), { recursive: true });
    mkdirSync(devHostRoot);
    writeFileSync(join(moduleRoot, "index.html"), "<title>module</title>");
    writeFileSync(join(moduleRoot, "assets", "app.js"), "console.log(1)");
    writeFileSync(join(devHostRoot, "index.html"), "<title>host</title>");
    writeFileSync(join(root, "secret.txt"), "outside");
    try {
      const server = await start({ moduleRoot, devHostRoot });
      const text = (path: string) => fetch(`${server.origin}${path}`).then(async (r) => [r.status, await r.text()]);
      // Without manual redirects fetch would follow the 302 and report the host page's 200
      // instead.
      const bare = await fetch(`${server.origin}/`, { redirect: "manual" });
      expect([bare.status, bare.headers.get("location")]).toEqual([302, "/dev-host/"]);
      // This helper does follow redirects, so the bare address ends at the dev host's page.
      expect(await text("/")).toEqual([200, "<title>host</title>"]);
      expect(await text("/index.html")).toEqual([200, "<title>module</title>"]);
      expect(await text("/assets/app.js")).toEqual([200, "console.log(1)"]);
      expect(await text("/dev-host/")).toEqual([200, "<title>host</title>"]);
      // Fetch resolves the first two paths before sending, so both arrive as /secret.txt. The two
      // with %2f are sent as written and reach the server's own decoding: from /assets/,
      // "../../secret.txt" would be the outside file.
      for (const path of [
        "/../secret.txt",
        "/%2e%2e/secret.txt",
        "/assets/..%2f..%2fsecret.txt",
        "/dev-host/..%2fsecret.txt",
      ]) {
        const [status, body] = await text(path);
        expect(status, path).toBe(404);
        expect(body).not.toContain("outside");
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("cross-origin requests", () => {
  // The last column is the expected header value: the text "null" is a real origin that must be
  // echoed, while the value null means that the header is absent.
  it.each([
    ["a listed origin", "https://app.example", "https://app.example"],
    ["the null origin of a host's local files, when listed", "null", "null"],
    ["an origin not listed", "https://evil.example", null],
  ])("%s", async (_label, origin, allowed) => {
    const server = await start({ corsOrigins: ["https://app.example", "null"] });
    // This is what a browser sends ahead of a cross-origin request that carries an authorization
    // header. Without a matching answer it would not send the real request.
    const preflight = await fetch(`${server.origin}/User/updateInfo`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed)
      expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // The call has no credentials, so only the header is checked and not the outcome. The header
    // is needed on a refusal too, or a browser would hide the answer from the page.
    const answer = await fetch(`${server.origin}/User/updateInfo`, { headers: { origin } });
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});

describe("unexpected requests and faults", () => {
  // In the last row the escape %A lacks its second digit, so the path cannot be decoded at all,
  // hence 400 and not 404.
  it.each([
    ["an unknown path", "GET", "/User/deleteAccount", 404, 40400],
    ["a known path with another method", "POST", "/User/updateInfo", 404, 40400],
    ["a path that is not valid percent-encoding", "GET", "/User/%E0%A4%A", 400, 40003],
  ])("%s gets an envelope", async (_label, method, path, status, code) => {
    const server = await start();
    const answer = await readAnswer(await fetch(`${server.origin}${path}`, { method }));
    // The whole body is compared, so an additional field would fail the test; the message may be
    // any text.
    expect([answer.status, answer.json]).toEqual([status, { code, message: expect.any(String) as unknown, res: null }]);
  });

  it("an internal failure answers 500 with an envelope, no stack, and the server keeps serving", async () => {
    const server = await start();
    const account = await server.newAccount();
    // The method reads its statements through "this", so it is bound to the store before being set
    // aside.
    const original = server.context.store.updateProfile.bind(server.context.store);
    // The replacement sits on the very store object that the server uses. Its message holds a path
    // and striking words, so that a leak into the answer can be recognised.
    server.context.store.updateProfile = () => {
      throw new Error("disk on fire at /secret/path");
    };
    const failed = await callApi(server.origin, "/User/updateInfo", [["nickName", "Leo"]], { credentials: account });
    // The pattern asks for at least one Chinese character, which the thrown English message does
    // not contain.
    expect([failed.status, failed.json]).toEqual([
      500,
      { code: 50000, message: expect.stringMatching(/[\u4e00-\u9fff]/) as unknown, res: null },
    ]);
    // The raw text is searched, not the parsed fields, so a stack frame anywhere in the answer
    // would be found.
    expect(failed.text).not.toMatch(/disk on fire|secret|at .*\.ts/);
    // With the real method back, the same request to the same process must succeed, which shows
    // that the fault did not stop the server.
    server.context.store.updateProfile = original;
    const next = await callApi(server.origin, "/User/updateInfo", [["nickName", "Leo"]], { credentials: account });
    expect(next.json?.code).toBe(10000);
  });
});
