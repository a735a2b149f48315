// The development control API: misbehaviour on demand, fresh accounts, the stored profile and the
// host record built from it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountDetail, Endpoint, Misbehaviour } from "./control/control_types.ts";
import { isLoopback, isOwnLoopbackRequest } from "./routes/control_routes.ts";
import { callApi, readAnswer, type Answer } from "./test_support/api_call.ts";
import type { Param } from "./test_support/module_request.ts";
import { startTestServer, type TestServer } from "./test_support/test_server.ts";

/**
 * One server and one store serve nearly all tests here, so a test makes its own accounts and
 * usually ties its fault orders to them. An order left pending would show up in later tests.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The content type is sent only together with a body, because Fastify answers 400 to a request
 * that announces JSON and carries none, as the DELETE calls below would.
 */
async function control(method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.origin}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return readAnswer(response);
}

/**
 * Without a userId the key is left out of the body altogether, which makes the order a general one
 * that any account's request can use up.
 */
const order = (endpoint: Endpoint, behaviour: Misbehaviour, count = 1, userId?: string) =>
  control("POST", "/faults", { endpoint, behaviour, count, ...(userId ? { userId } : {}) });
/**
 * The answer is handed back unchecked, since many callers expect the rename to fail.
 */
const rename = (account: AccountDetail, name: string) =>
  callApi(server.origin, "/User/updateInfo", [["nickName", name]], { credentials: account });
/**
 * Reads the store in process rather than over HTTP, so a pending fault cannot distort what the
 * test sees.
 */
const storedName = (account: AccountDetail) => server.context.store.profile(account.userId)?.name;

describe("misbehaviour on demand", () => {
  // Each row gives a behaviour and the check its answer must pass. Where the body is not valid
  // JSON, as for the HTML page and the malformed text, the parsed json is expected to be undefined
  // while the raw text is still there.
  it.each<[string, Misbehaviour, (a: Answer) => void]>([
    [
      "a refusal",
      { kind: "refuse", code: 20001, message: "服务繁忙" },
      (a) => expect([a.status, a.json]).toEqual([200, { code: 20001, message: "服务繁忙", res: null }]),
    ],
    [
      "status 204 without a body",
      { kind: "status", status: 204 },
      (a) => expect([a.status, a.text]).toEqual([204, ""]),
    ],
    ["status 401", { kind: "status", status: 401 }, (a) => expect(a.status).toBe(401)],
    ["status 403", { kind: "status", status: 403 }, (a) => expect(a.status).toBe(403)],
    ["status 404", { kind: "status", status: 404 }, (a) => expect(a.status).toBe(404)],
    ["status 500", { kind: "status", status: 500 }, (a) => expect(a.status).toBe(500)],
    [
      "an HTML page",
      { kind: "html" },
      (a) => expect([a.status, a.json, a.text.slice(0, 15)]).toEqual([200, undefined, "<!doctype html>"]),
    ],
    ["a JSON array", { kind: "array" }, (a) => expect(Array.isArray(a.json)).toBe(true)],
    [
      "a malformed body",
      { kind: "malformed" },
      (a) => expect([a.status, a.json, a.text.length > 0]).toEqual([200, undefined, true]),
    ],
    ["an empty body", { kind: "empty" }, (a) => expect([a.status, a.text]).toEqual([200, ""])],
    ["wrong-typed members", { kind: "wrongTypes" }, (a) => expect(typeof a.json?.code).not.toBe("number")],
    [
      "a given JSON body",
      { kind: "json", body: { code: "10000", message: null } },
      (a) => expect(a.json).toEqual({ code: "10000", message: null }),
    ],
  ])("%s replaces the answer, and the change is not made", async (_label, behaviour, check) => {
    const account = await server.newAccount({ name: "Tom" });
    // The order itself must be accepted first; otherwise the rename below would get a normal
    // answer and the failure would point at the wrong step.
    expect((await order("updateInfo", behaviour, 1, account.userId)).json).toMatchObject({ code: 10000 });
    check(await rename(account, "Leo"));
    // The fault is sent in place of the handler's work, so the name is still the one the account
    // was created with.
    expect(storedName(account)).toBe("Tom");
    // The count of 1 was used up by the first rename, so this one goes through and is stored.
    expect((await rename(account, "Max")).json).toMatchObject({ code: 10000 });
    expect(storedName(account)).toBe("Max");
  });

  // updateInfo has no row here because its wrong type sits in the code itself, so it does not look
  // like a success; the table above covers it.
  it.each<[Endpoint, string, readonly Param[], (a: Answer) => void]>([
    [
      "getEnglishNames",
      "GET",
      [["type", "1"]],
      (a) => expect(a.json).toMatchObject({ code: 10000, res: { list: expect.any(String) as unknown } }),
    ],
    [
      "uploadAvatar",
      "POST",
      [],
      (a) => expect(a.json).toMatchObject({ code: 10000, res: { avatar_url: expect.any(Number) as unknown } }),
    ],
  ])(
    "wrong-typed members of %s look like a success with a payload of the wrong type",
    async (endpoint, method, own, check) => {
      const account = await server.newAccount();
      await order(endpoint, { kind: "wrongTypes" }, 1, account.userId);
      // Built for both rows but passed on for the POST alone, since fetch throws when a GET
      // carries a body.
      const body = new FormData();
      body.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]), "a.jpg");
      check(
        await callApi(server.origin, `/User/${endpoint}`, own, {
          credentials: account,
          method: method as "GET",
          body: method === "POST" ? body : undefined,
        }),
      );
    },
  );

  it("counts down: the next N answers misbehave, then the endpoint answers normally again", async () => {
    const account = await server.newAccount();
    // With a count of 3 the first three renames get 500 and use the order up; the fourth and fifth
    // find none and get 200.
    await order("updateInfo", { kind: "status", status: 500 }, 3, account.userId);
    const statuses: number[] = [];
    // Awaiting each rename before the next keeps the statuses in the order in which the uses were
    // taken.
    for (let i = 0; i < 5; i++) statuses.push((await rename(account, "Leo")).status);
    expect(statuses).toEqual([500, 500, 500, 200, 200]);
  });

  it("an order for one account leaves other accounts and other endpoints alone", async () => {
    const [a, b] = [await server.newAccount(), await server.newAccount()];
    await order("updateInfo", { kind: "status", status: 403 }, 1, a.userId);
    // Same endpoint but another account, so the order for the first account does not fit.
    expect((await rename(b, "Leo")).status).toBe(200);
    // Same account but another endpoint, so again the order does not fit.
    expect((await callApi(server.origin, "/User/getEnglishNames", [["type", "1"]], { credentials: a })).status).toBe(
      200,
    );
    // Still one pending order: neither request above used it up.
    expect((await control("GET", `/faults?userId=${a.userId}`)).json?.res).toHaveLength(1);
    expect((await rename(a, "Leo")).status).toBe(403);
    // The use that brings the count to 0 also removes the order from the queue, so the list is
    // empty rather than holding an entry with count 0.
    expect((await control("GET", `/faults?userId=${a.userId}`)).json?.res).toEqual([]);
  });

  it("an order without an account hits the next request of anyone, even one without tokens", async () => {
    // A general order could hit a request of any test, so it has to be used up right here by the
    // next call.
    await order("getEnglishNames", { kind: "html" }, 1);
    // The empty options carry no credentials, yet the HTML page comes back, so the fault must be
    // applied before missing tokens could lead to a refusal.
    const answer = await callApi(server.origin, "/User/getEnglishNames", [["type", "1"]], {});
    expect(answer.text).toContain("<html>");
  });

  it("orders can be cleared", async () => {
    const account = await server.newAccount();
    // The count of 10 is far more than the test uses, so a 200 afterwards can come only from the
    // clearing, not from the order running out.
    await order("updateInfo", { kind: "status", status: 500 }, 10, account.userId);
    await control("DELETE", `/faults?userId=${account.userId}`);
    expect((await rename(account, "Leo")).status).toBe(200);
  });

  it("a stall holds the answer, then answers normally", async () => {
    const account = await server.newAccount();
    await order("updateInfo", { kind: "stall", ms: 300 }, 1, account.userId);
    let settled = false;
    // Deliberately not awaited, so that the request stays open while the lines below run; finally
    // sets the flag and passes the answer through for the later check.
    const stalled = rename(account, "Leo").finally(() => (settled = true));
    // Another account is served while the first request waits.
    const other = await server.newAccount();
    expect((await rename(other, "Max")).json).toMatchObject({ code: 10000 });
    // This holds as long as creating and renaming the other account takes less than the 300 ms of
    // the stall.
    expect(settled).toBe(false);
    // Unlike the other kinds, a stall lets the request reach its normal handler afterwards, so the
    // answer is a success and the name is stored.
    expect((await stalled).json).toMatchObject({ code: 10000 });
    expect(storedName(account)).toBe("Leo");
  });

  it("closing the server ends a long stall", async () => {
    // A server of its own, because the test closes it and the shared one is still needed by the
    // tests that follow.
    const own = await startTestServer();
    const account = await own.newAccount();
    // The control helper is bound to the shared server, so the order is posted by hand. It names
    // no count, which the schema permits.
    await fetch(`${own.origin}/__control/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        endpoint: "updateInfo",
        behaviour: { kind: "stall", ms: 600000 },
        userId: account.userId,
      }),
    });
    // Closing may cut the connection and reject the request. The catch is attached at once so that
    // this never surfaces as an unhandled rejection; either outcome is accepted.
    const stalled = callApi(own.origin, "/User/updateInfo", [], { credentials: account }).catch(() => "closed");
    // The list becomes empty when the request takes its order, which shows that it has arrived.
    // Closing without this wait could come before the stall has begun and prove nothing.
    await expect.poll(() => own.context.faults.list(account.userId).length).toBe(0);
    // The stall would last 600 seconds, so a close that waited for it would run into the test's
    // time limit.
    await own.close();
    await stalled;
  });

  // The first rows break a rule on the body and expect 400; the last is well formed but names an
  // account that does not exist, hence 404.
  it.each([
    ["an unknown endpoint", { endpoint: "deleteAll", behaviour: { kind: "html" } }, 400],
    ["an unknown kind", { endpoint: "updateInfo", behaviour: { kind: "explode" } }, 400],
    ["a refusal without a code", { endpoint: "updateInfo", behaviour: { kind: "refuse", message: "x" } }, 400],
    ["a status outside the list", { endpoint: "updateInfo", behaviour: { kind: "status", status: 418 } }, 400],
    ["a stall without a time", { endpoint: "updateInfo", behaviour: { kind: "stall" } }, 400],
    ["a count of 0", { endpoint: "updateInfo", behaviour: { kind: "html" }, count: 0 }, 400],
    ["an unknown account", { endpoint: "updateInfo", behaviour: { kind: "html" }, userId: "nobody" }, 404],
  ])("an order with %s is refused", async (_label, body, status) => {
    const answer = await control("POST", "/faults", body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({
      code: expect.any(Number) as unknown,
      message: expect.any(String) as unknown,
      res: null,
    });
    // Called without a userId, list returns the orders of all accounts, so this also relies on the
    // earlier tests having used up or cleared theirs.
    expect(server.context.faults.list()).toEqual([]);
  });
});

describe("accounts, profiles and the host record", () => {
  it("lists the seed accounts first: a learner without a name, a rated learner, a girl", async () => {
    const accounts = (await control("GET", "/accounts")).json?.res as AccountDetail[];
    // Only the first three are compared, because other tests add accounts to the same store.
    expect(accounts.slice(0, 3).map((a) => a.label)).toEqual(["student", "rated", "girl"]);
  });

  it("a fresh account gets tokens of its own and hands the host's preferences", async () => {
    const [a, b] = [await server.newAccount(), await server.newAccount()];
    expect(a.accessToken).not.toBe(b.accessToken);
    expect(a.preferences).toMatchObject({
      accessToken: a.accessToken,
      SP_ZEMBRA_TOKEN: a.zembraToken,
      SP_USER_ID: a.userId,
    });
    // arrayContaining checks that these keys are present and tolerates further ones; their values
    // are left open.
    expect(Object.keys(a.preferences)).toEqual(
      expect.arrayContaining(["SP_SYSTEM_VER", "SP_DEVICE_ID", "SP_RESOLUTION"]),
    );
  });

  it("builds the record from the stored profile, leaving out absent values", async () => {
    const account = await server.newAccount({ name: "Amy", sex: 2, birthday: "2017-02-14", level: "L1" });
    // No constellation was given, so 水瓶座 is derived from the birthday 2017-02-14. No picture was
    // given either, and its key is missing instead of being null or empty.
    expect((await control("GET", `/accounts/${account.userId}/record`)).json?.res).toEqual({
      SP_STUDENT_NAME: "Amy",
      SP_STUDENT_BIRTHDAY: "2017-02-14",
      SP_STUDENT_SEX: 2,
      SP_STUDENT_LEVEL: "L1",
      SP_STUDENT_CONSTELLATION: "水瓶座",
    });
  });

  it("a record written by the dev host is read back as written; keys it leaves out become absent", async () => {
    const account = await server.newAccount({ name: "Amy", sex: 2, birthday: "2017-02-14" });
    // The birthday is left out although the account has one, so reading back exactly this record
    // proves that a PUT replaces rather than merges. The sex of 0 must survive too, and not be
    // taken for an absent value.
    const record = {
      SP_STUDENT_NAME: "Tom",
      SP_STUDENT_SEX: 0,
      SP_STUDENT_LEVEL: "未定级",
      SP_STUDENT_HEAD_IMG: "https://example.invalid/x.png",
    };
    expect((await control("PUT", `/accounts/${account.userId}/record`, record)).json?.res).toEqual(record);
    expect((await control("GET", `/accounts/${account.userId}/record`)).json?.res).toEqual(record);
  });

  it("a patch naming the current avatar's URL keeps the uploaded avatar", async () => {
    const account = await server.newAccount();
    const body = new FormData();
    body.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]), "a.jpg");
    const uploaded = await callApi(server.origin, "/User/uploadAvatar", [], {
      credentials: account,
      method: "POST",
      body,
    });
    const url = (uploaded.json?.res as { avatar_url: string }).avatar_url;
    // Sends back the very URL the upload produced, as an editor that returns the whole profile
    // would.
    const patched = await control("PATCH", `/accounts/${account.userId}/profile`, { name: "Max", headImage: url });
    expect(patched.json?.res).toMatchObject({ name: "Max", headImage: url });
    // An unchanged URL in the profile is not enough: fetching it shows that the picture's file was
    // not removed by the patch.
    expect((await fetch(url)).status).toBe(200);
  });

  // The first row shows that the text "1" is not converted to the integer 1, the second that
  // unknown keys are refused rather than dropped.
  it.each([
    ["a text sex", { sex: "1" }],
    ["an unknown field", { nickname: "x" }],
  ])("a profile patch with %s is refused", async (_label, body) => {
    const account = await server.newAccount({ name: "Tom" });
    const answer = await control("PATCH", `/accounts/${account.userId}/profile`, body);
    expect(answer.status).toBe(400);
    // A refused patch must leave the stored profile as it was.
    expect(storedName(account)).toBe("Tom");
  });

  it("an unknown account is not found", async () => {
    expect((await control("GET", "/accounts/nobody/record")).status).toBe(404);
  });
});

describe("where the control API answers", () => {
  it("not at all outside development mode", async () => {
    const plain = await startTestServer({ devMode: false });
    try {
      const answer = await readAnswer(await fetch(`${plain.origin}/__control/accounts`));
      // The same 404 and code 40400 that a request from a foreign site gets further down, so the
      // two cases look alike to the caller.
      expect([answer.status, answer.json?.code]).toEqual([404, 40400]);
    } finally {
      await plain.close();
    }
  });

  // The whole 127 range counts as loopback, also when written as an IPv4 address mapped into IPv6.
  // 1127.0.0.1 guards against a match that is not tied to the start of the text, and an undefined
  // address counts as not loopback.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    ["1127.0.0.1", false],
    [undefined, false],
  ])("only from loopback: %s → %s", (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ["the same origin", "127.0.0.1:8080", "http://127.0.0.1:8080", true],
    ["no origin (a test or a script)", "127.0.0.1:8080", undefined, true],
    ["localhost", "localhost:8080", "http://localhost:8080", true],
    ["another site open in the same browser", "127.0.0.1:8080", "https://evil.example", false],
    ["another port", "127.0.0.1:8080", "http://127.0.0.1:9999", false],
    ["the same host and port over https", "127.0.0.1:8080", "https://127.0.0.1:8080", false],
    ["another loopback address", "127.0.0.1:8080", "http://127.0.0.2:8080", false],
    ["the default port written out in the Host header", "127.0.0.1:80", "http://127.0.0.1", true],
    ["the null origin of a local file", "127.0.0.1:8080", "null", false],
    ["a rebound DNS name", "evil.example:8080", "http://evil.example:8080", false],
    ["no Host header", undefined, undefined, false],
  ])("from the dev host's own page only: %s", (_label, host, origin, expected) => {
    // The remote address is fixed to a loopback one, so the result depends on the two headers
    // alone.
    expect(isOwnLoopbackRequest("127.0.0.1", host, origin)).toBe(expected);
  });

  it.each([
    ["http", 200],
    ["https", 404],
  ])("over real HTTP, the server's own host and port with the scheme %s", async (scheme, status) => {
    // For http the replacement changes nothing; for https it changes the scheme alone, so the 404
    // can be due to nothing else.
    const origin = server.origin.replace(/^http:/, `${scheme}:`);
    // Browsers set Origin themselves and do not let a page change it, but Node's fetch lets the
    // test choose it.
    const answer = await fetch(`${server.origin}/__control/faults`, { headers: { origin } });
    expect(answer.status).toBe(status);
  });

  it("refuses a browser request from another site over real HTTP", async () => {
    const answer = await readAnswer(
      await fetch(`${server.origin}/__control/faults`, {
        method: "DELETE",
        headers: { origin: "https://evil.example" },
      }),
    );
    expect([answer.status, answer.json?.code]).toEqual([404, 40400]);
  });
});
