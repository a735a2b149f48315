// Listening beyond loopback, over real HTTP: the seed accounts' tokens are in the repository, so a
// request from another machine may not use them unless the server is told so, and the server
// says out loud at start that it can be reached.
import { networkInterfaces, tmpdir } from "node:os";
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exposureWarning } from "./run_server.ts";
import { callApi } from "./test_support/api_call.ts";
import type { Credentials, Param } from "./test_support/module_request.ts";
import { startServerProcess } from "./test_support/server_process.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

/** An address of this machine that is not loopback, if it has one. */
const outward = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === "IPv4")?.address;

const jpegForm = () => {
  const form = new FormData();
  form.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), "a.jpg");
  return form;
};
/**
 * Each entry reduces its endpoint's answer to the envelope code, so the tests below can run the
 * same expectation over all three endpoints. The origin and the account are passed in because the
 * servers don't exist yet when this table is built.
 */
const calls: Array<[string, (origin: string, who: Credentials) => Promise<unknown>]> = [
  [
    "updateInfo",
    (origin, who) =>
      callApi(origin, "/User/updateInfo", [["nickName", "Leo"]] as Param[], { credentials: who }).then(
        (a) => a.json?.code,
      ),
  ],
  [
    "getEnglishNames",
    (origin, who) =>
      callApi(origin, "/User/getEnglishNames", [["type", "1"]], { credentials: who }).then((a) => a.json?.code),
  ],
  [
    "uploadAvatar",
    (origin, who) =>
      callApi(origin, "/User/uploadAvatar", [], { credentials: who, method: "POST", body: jpegForm() }).then(
        (a) => a.json?.code,
      ),
  ],
];

// Skipped on a machine that has only loopback addresses, since nothing here could then arrive from
// outside.
describe.skipIf(!outward)("a server listening on an address other machines reach", () => {
  const servers: TestServer[] = [];
  let strict: TestServer;
  let lenient: TestServer;
  beforeAll(async () => {
    strict = await startTestServer({}, undefined, outward);
    lenient = await startTestServer({ allowSeedTokensFromNetwork: true }, undefined, outward);
    servers.push(strict, lenient);
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it.each(calls)("%s: a seed account's committed tokens are refused from the network", async (_endpoint, call) => {
    const seed = strict.context.store.account("10001")!;
    expect(await call(strict.origin, seed)).toBe(40107);
    // The calls would have set the name to Leo or stored an avatar; the untouched profile shows
    // that the refusal came before any change.
    expect(strict.context.store.profile("10001")).toMatchObject({ name: "student", avatarFile: null });
  });

  // Same server and same address as the refused calls, so what is refused there is the seed
  // account and not the network.
  it.each(calls)("%s: an account with fresh tokens works from the network", async (_endpoint, call) => {
    const fresh = strict.context.store.createAccount({ name: "Tom" });
    expect(await call(strict.origin, fresh)).toBe(10000);
  });

  it.each(calls)("%s: with the seed tokens allowed, they work from the network", async (_endpoint, call) => {
    expect(await call(lenient.origin, lenient.context.store.account("10002")!)).toBe(10000);
  });
});

describe("on loopback", () => {
  let local: TestServer;
  beforeAll(async () => {
    local = await startTestServer();
  });
  afterAll(() => local.close());

  // This server is started without allowSeedTokensFromNetwork, so it is the loopback address that
  // lets the seed tokens through.
  it.each(calls)("%s: the seed accounts' tokens work", async (_endpoint, call) => {
    expect(await call(local.origin, local.context.store.account("10003")!)).toBe(10000);
  });
});

describe("the warning at start", () => {
  it.each([
    ["127.0.0.1", false, null],
    ["127.1.2.3", false, null],
    ["localhost", false, null],
    ["::1", false, null],
    ["0.0.0.0", false, /listening on 0\.0\.0\.0, beyond this machine[\s\S]*refused from other machines/],
    ["::", false, /listening on ::, beyond this machine/],
    ["192.168.1.20", true, /beyond this machine[\s\S]*accepted from every machine/],
  ])("listening on %s (seed tokens allowed: %s)", (host, allowSeedTokensFromNetwork, expected) => {
    const warning = exposureWarning({ host, allowSeedTokensFromNetwork });
    if (expected === null) expect(warning).toBeNull();
    else expect(warning).toMatch(expected);
  });

  async function startOutput(hostArgs: string[]): Promise<string> {
    const data = mkdtempSync(join(tmpdir(), "exposure-"));
    try {
      // Port 0 lets the system pick a free port, so a run can't collide with a server already
      // listening.
      const running = await startServerProcess(["--port", "0", "--data", data, ...hostArgs]);
      await running.stop();
      return running.stderr;
    } finally {
      // In a finally block so that the temporary directory goes even when the server fails to
      // start.
      rmSync(data, { recursive: true, force: true });
    }
  }

  // The table above tests only the text; this starts a real process, hence the longer time limit,
  // and shows that the warning is actually printed.
  it.skipIf(!outward)("is printed by the server's own start beyond loopback", { timeout: 30_000 }, async () => {
    expect(await startOutput(["--host", outward!])).toMatch(/WARNING: listening on .*beyond this machine/);
  });

  it("is not printed on loopback", { timeout: 30_000 }, async () => {
    // No host is given, so this also holds the default address to loopback.
    expect(await startOutput([])).not.toMatch(/WARNING/);
  });
});
