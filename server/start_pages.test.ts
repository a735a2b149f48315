// What a browser sees of `npm start` over real HTTP: a "building…" page on every module and
// dev-host path until the build is done (never a half-built module), the bare address leading to
// the dev host, and a log that holds API and control requests but static files only when asked.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BuildState } from "./routes/static_routes.ts";
import { callApi } from "./test_support/api_call.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

/**
 * These are set once in beforeAll and shared by the tests, which only read the files. They are
 * still undefined while vitest collects the test tables.
 */
let root: string;
let moduleRoot: string;
let devHostRoot: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "start-pages-"));
  [moduleRoot, devHostRoot] = [join(root, "module"), join(root, "host")];
  mkdirSync(join(moduleRoot, "assets"), { recursive: true });
  mkdirSync(devHostRoot);
  writeFileSync(join(moduleRoot, "index.html"), "<title>module</title>");
  writeFileSync(join(moduleRoot, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(devHostRoot, "index.html"), "<title>host</title>");
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const running: TestServer[] = [];
async function start(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const server = await startTestServer(...args);
  running.push(server);
  return server;
}
afterEach(async () => {
  // Nothing is caught here, so a server that fails to close makes the test fail.
  for (const server of running.splice(0)) await server.close();
});

/**
 * Redirects are returned and not followed, so a test can see the 302 and its location.
 */
const get = async (server: TestServer, path: string) => {
  const response = await fetch(`${server.origin}${path}`, { redirect: "manual" });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    location: response.headers.get("location"),
    text: await response.text(),
  };
};
/**
 * The flag is picked out of the raw text, so the result is the string "true" or "false", or
 * undefined when the answer has no such field.
 */
const buildReady = async (server: TestServer) =>
  ((await get(server, "/__build/state")).text.match(/"ready":(true|false)/) ?? [])[1];

describe("while the build runs", () => {
  // The list covers a page, a script and the dev host with and without its final slash, since each
  // must be held back during the build.
  const PAGES = ["/index.html", "/assets/app.js", "/dev-host/", "/dev-host/index.html", "/dev-host"];

  it.each(PAGES)("%s answers the building page, then the built file once the build is done", async (path) => {
    // Each test makes its own state, because finish() changes it and a shared one would already be
    // ready in the next test.
    const build = new BuildState();
    const server = await start({ moduleRoot, devHostRoot, build });
    const during = await get(server, path);
    // The script's path gets the same HTML page and status as the others, so the type is checked
    // for every path.
    expect([during.status, during.type]).toEqual([503, "text/html; charset=utf-8"]);
    expect(during.text).toContain("<title>Building…</title>");
    // The page has to ask for the state and reload itself, or the browser would stay on it after
    // the build is done.
    expect(during.text).toContain("/__build/state");
    expect(during.text).toContain("location.reload()");
    // These are fragments of the three built files, none of which may show through early.
    expect(during.text).not.toMatch(/module<\/title>|host<\/title>|console\.log\(1\)/);

    build.finish();
    const after = await get(server, path);
    // Any status below 400 will do, because /dev-host may answer with a redirect, which the helper
    // does not follow.
    expect(after.status).toBeLessThan(400);
    expect(after.text).not.toContain("Building…");
  });

  it("the build state the page asks for turns ready when the build is done", async () => {
    const build = new BuildState();
    const server = await start({ moduleRoot, devHostRoot, build });
    expect(await buildReady(server)).toBe("false");
    build.finish();
    expect(await buildReady(server)).toBe("true");
  });

  it("the API, the control API and avatars are served as usual", async () => {
    // This build is never finished, so everything below is answered while it is still running.
    const server = await start({ moduleRoot, devHostRoot, build: new BuildState() });
    const account = await server.newAccount();
    expect(
      (await callApi(server.origin, "/User/updateInfo", [["nickName", "Leo"]], { credentials: account })).json?.code,
    ).toBe(10000);
    // No such avatar exists. A 404 and not a 503 shows that the building page does not cover this
    // path.
    expect((await get(server, "/avatars/0123456789abcdef0123456789abcdef.jpg")).status).toBe(404);
  });

  it("a server not told of a build serves its files at once, and its build state is ready", async () => {
    const server = await start({ moduleRoot, devHostRoot });
    expect((await get(server, "/index.html")).text).toBe("<title>module</title>");
    expect(await buildReady(server)).toBe("true");
  });
});

describe("the bare address", () => {
  // The options are functions because the table is built before beforeAll has set the folders;
  // plain objects would capture undefined.
  it.each([
    ["with a dev host, leads there", () => ({ moduleRoot, devHostRoot }), { status: 302, location: "/dev-host/" }],
    [
      "while building too",
      () => ({ moduleRoot, devHostRoot, build: new BuildState() }),
      { status: 302, location: "/dev-host/" },
    ],
    ["without a dev host, is the module", () => ({ moduleRoot }), { status: 200, text: "<title>module</title>" }],
  ])("%s", async (_label, options, expected) => {
    const server = await start(options());
    // Only the fields listed in a row are compared, so the redirect rows say nothing about the
    // body.
    expect(await get(server, "/")).toMatchObject(expected);
  });
});

describe("the log", () => {
  // Log lines that carry no request path are dropped, leaving one entry for each logged request.
  const pathsLogged = (server: TestServer) =>
    server.logLines.map((line) => (JSON.parse(line) as { req?: { path?: string } }).req?.path).filter(Boolean);

  // The control path comes from newAccount(). The missing avatar is expected only in the second
  // row, so it counts as a static request even though there is no file.
  it.each([
    ["by default: API and control requests only", false, ["/__control/accounts", "/User/updateInfo"]],
    [
      "with static logging asked for: every request",
      true,
      ["/__control/accounts", "/User/updateInfo", "/index.html", "/assets/app.js", "/dev-host/", "/avatars/none.jpg"],
    ],
  ])("%s", async (_label, logStatic, expected) => {
    const server = await start({ moduleRoot, devHostRoot, logStatic });
    const account = await server.newAccount();
    await callApi(server.origin, "/User/updateInfo", [], { credentials: account });
    for (const path of ["/index.html", "/assets/app.js", "/dev-host/", "/avatars/none.jpg"]) await get(server, path);
    // Both sides are sorted, so the order of the log does not matter, but a path logged twice
    // would still fail. The expected list is copied first because sort() changes its array.
    expect(pathsLogged(server).sort()).toEqual([...expected].sort());
  });
});
