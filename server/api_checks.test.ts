// The student-centre endpoints over real HTTP: what the module sends is accepted, and every
// request that fails a check is refused with an envelope and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountDetail } from "./control/control_types.ts";
import { callApi, moduleRequest, withParam, type CallOptions } from "./test_support/api_call.ts";
import { sign, type Param } from "./test_support/module_request.ts";
import { startTestServer, TEST_SALT, type TestServer } from "./test_support/test_server.ts";

/**
 * Sends signed requests to a running test server and judges them by the envelope that comes back
 * and by what the server then holds. One server and two accounts are set up once and shared,
 * except where a test needs its own clock or changes a profile that must start clean. The refusal
 * table feeds two tests, one over HTTP and one through in-process injection. Its rows hold
 * functions, not ready options, because the accounts do not exist yet when the table is built.
 */
let server: TestServer;
let learner: AccountDetail;
let other: AccountDetail;

beforeAll(async () => {
  server = await startTestServer();
  learner = await server.newAccount({ name: "student", sex: 1, birthday: "2016-05-18", level: "未定级" });
  other = await server.newAccount({ name: "Amy", sex: 2 });
});
afterAll(() => server.close());

/**
 * Reads the account only when called, and the calls sit inside tests or the row functions below. A
 * plain constant here would capture undefined, since beforeAll has not run while the file is being
 * loaded.
 */
const as = (account: AccountDetail): CallOptions => ({ credentials: account });
const profileOf = (account: AccountDetail) => server.context.store.profile(account.userId);
/**
 * Pairs of user id and profile for all accounts, so comparing two snapshots also notices an
 * account added, removed or changed that did not send the request.
 */
const everyProfile = () =>
  server.context.store.accounts().map((a) => [a.userId, server.context.store.profile(a.userId)]);

describe("requests signed as the module signs them", () => {
  it.each([
    [
      "Android, every device key stored",
      { os: "android", device: { deviceMod: "Dev Pad 十", resolution: "2458*1536", userId: "7" } },
    ],
    ["Android, device keys missing (bare keys)", { os: "android" }],
    ["iOS", { os: "ios", device: { systemver: "17.2", deviceFirm: "Apple & Co" } }],
    ["another platform (version and timestamp only)", { os: "other" }],
  ] as const)("are accepted: %s", async (_label, platform) => {
    // A signature the server computes differently would come back as 40104, so code 10000 shows
    // that both sides agree on the signed text, even with values such as `2458*1536` and `Apple &
    // Co`.
    const answer = await callApi(server.origin, "/User/getEnglishNames", [["type", "2"]], {
      ...as(learner),
      ...platform,
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ code: 10000, message: expect.any(String) as unknown });
  });

  it.each([1, 2] as const)("name suggestions of type %i come from that list, six distinct", async (type) => {
    const own = new Set(server.context.names.all(type).map((n) => n.en_name));
    const answer = await callApi(server.origin, "/User/getEnglishNames", [["type", String(type)]], as(learner));
    const list = (answer.json?.res as { list: { name: string; en_name: string }[] }).list;
    expect(list).toHaveLength(6);
    expect(new Set(list.map((n) => n.en_name)).size).toBe(6);
    for (const item of list) {
      expect(own.has(item.en_name)).toBe(true);
      expect(Object.keys(item).sort()).toEqual(["en_name", "name"]);
    }
  });

  it.each([
    ["a nick name", [["nickName", "Leo"]], { name: "Leo" }],
    ["a sex", [["sex", "2"]], { sex: 2 }],
    [
      "a birthday, with the constellation it implies",
      [["birthday", "2017-08-24"]],
      { birthday: "2017-08-24", constellation: "处女座" },
    ],
    [
      "all three at once",
      [
        ["nickName", "Zoe"],
        ["sex", "1"],
        ["birthday", "1985-06-15"],
      ],
      { name: "Zoe", sex: 1, birthday: "1985-06-15", constellation: "双子座" },
    ],
  ] as const)("store %s, read back through the control API", async (_label, own, expected) => {
    // A new account for each row, as these updates do land: with a shared one, a row's values
    // would carry over into the next.
    const account = await server.newAccount({ name: "student", sex: 1 });
    const answer = await callApi(server.origin, "/User/updateInfo", own, as(account));
    expect(answer.json).toMatchObject({ code: 10000 });
    const stored = await fetch(`${server.origin}/__control/accounts/${account.userId}/profile`).then(
      (r) => r.json() as Promise<{ res: Record<string, unknown> }>,
    );
    // The birthday rows send no constellation, so finding 处女座 for 2017-08-24 means the server
    // derived it from the date. Only the expected fields are compared.
    expect(stored.res).toMatchObject(expected);
  });

  it("an update without values (the rename dialog with no name) succeeds and changes nothing", async () => {
    const before = profileOf(learner);
    const answer = await callApi(server.origin, "/User/updateInfo", [], as(learner));
    expect(answer.json).toMatchObject({ code: 10000 });
    expect(profileOf(learner)).toEqual(before);
  });

  it("empty values and bare keys of the learner's fields are not updates", async () => {
    const before = profileOf(learner);
    // One field arrives as an empty value, the other as a key without a value. Code 10000 means
    // that neither was judged as a bad name (42204) or a bad sex (42202).
    const answer = await callApi(
      server.origin,
      "/User/updateInfo",
      [
        ["nickName", ""],
        ["sex", null],
      ],
      as(learner),
    );
    expect(answer.json).toMatchObject({ code: 10000 });
    expect(profileOf(learner)).toEqual(before);
  });
});

/**
 * Seconds, as the timestamp parameter carries them; `Date.now()` alone is milliseconds, which one
 * row below sends on purpose and expects refused with 40106. It is a function because a row may
 * run long after the table is built.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Mixes two accounts: the access token is the learner's, the zembraToken the other's. Each is
 * valid by itself, so the refusal has to come from checking that they belong together.
 */
const otherTokens = () => ({ accessToken: learner.accessToken, zembraToken: other.zembraToken });

// Each row: endpoint, own parameters, how the request is spoiled, the expected refusal code.
const REFUSALS: Array<[string, string, Param[], () => CallOptions, number]> = [
  [
    "a parameter changed after signing",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: withParam("nickName", "Max") }),
    40104,
  ],
  [
    "a parameter added after signing",
    "/User/updateInfo",
    [],
    () => ({ ...as(learner), tamper: (p) => [["sex", "2"], ...p] }),
    40104,
  ],
  [
    "an empty value filled after signing",
    "/User/getEnglishNames",
    [["type", "1"]],
    () => ({ ...as(learner), device: { deviceId: "" }, tamper: withParam("deviceId", "abc") }),
    40104,
  ],
  [
    "no signature",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: withParam("tsign", undefined) }),
    40103,
  ],
  [
    "an empty signature",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: withParam("tsign", "") }),
    40103,
  ],
  [
    "a lower-case signature",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: (p) => p.map(([k, v]) => [k, k === "tsign" ? v!.toLowerCase() : v]) }),
    40104,
  ],
  [
    "a signature made with another salt",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: (p) => p.map(([k, v]) => [k, k === "tsign" ? sign(p, "other-salt-00000") : v]) }),
    40104,
  ],
  [
    "a stale timestamp",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), timestamp: now() - 301 }),
    40106,
  ],
  [
    "a timestamp far ahead",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), timestamp: now() + 3600 }),
    40106,
  ],
  [
    "a timestamp in milliseconds",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), timestamp: Date.now() }),
    40106,
  ],
  [
    "no Authorization header",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), headers: {} }),
    40101,
  ],
  [
    "an unknown bearer token",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), headers: { authorization: "Bearer nobody" } }),
    40102,
  ],
  [
    "a bearer token of another account",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ credentials: learner, headers: { authorization: `Bearer ${other.accessToken}` } }),
    40102,
  ],
  [
    "zembra tokens of another account",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ credentials: otherTokens(), headers: { authorization: `Bearer ${learner.accessToken}` } }),
    40102,
  ],
  [
    "no zembra tokens",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ headers: { authorization: `Bearer ${learner.accessToken}` } }),
    40101,
  ],
  [
    "zembraToken not the same as zembra_token",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({
      ...as(learner),
      // Swaps the token and then signs the list again with the server's salt. Without the second
      // step the changed parameter would already fail the signature check with 40104, as in the
      // first row, and the comparison of the two token spellings would not be what refuses it.
      tamper: (p) => {
        const q = withParam("zembraToken", other.zembraToken)(p);
        return withParam("tsign", sign(q, TEST_SALT))(q);
      },
    }),
    40102,
  ],
  [
    "a repeated parameter",
    "/User/updateInfo",
    [["nickName", "Leo"]],
    () => ({ ...as(learner), tamper: (p) => [["sex", "1"], ["sex", "2"], ...p] }),
    40002,
  ],
  [
    "broken percent-encoding",
    "/User/updateInfo",
    [],
    () => ({ ...as(learner), rawQuery: `nickName=%E8&timestamp=${now()}&tsign=X` }),
    40001,
  ],
  ["type 3", "/User/getEnglishNames", [["type", "3"]], () => as(learner), 42201],
  ["type null (an absent sex)", "/User/getEnglishNames", [["type", "null"]], () => as(learner), 42201],
  ["no type", "/User/getEnglishNames", [], () => as(learner), 42201],
  ["sex 0", "/User/updateInfo", [["sex", "0"]], () => as(learner), 42202],
  ["sex 3", "/User/updateInfo", [["sex", "3"]], () => as(learner), 42202],
  ["sex in words", "/User/updateInfo", [["sex", "男"]], () => as(learner), 42202],
  ["29 February of a common year", "/User/updateInfo", [["birthday", "2019-02-29"]], () => as(learner), 42203],
  ["month 13", "/User/updateInfo", [["birthday", "2019-13-01"]], () => as(learner), 42203],
  ["a birthday with slashes", "/User/updateInfo", [["birthday", "2019/01/01"]], () => as(learner), 42203],
  ["a nick name with a digit", "/User/updateInfo", [["nickName", "Tom1"]], () => as(learner), 42204],
  ["a nick name of 21 letters", "/User/updateInfo", [["nickName", "A".repeat(21)]], () => as(learner), 42204],
  ["a nick name in Chinese", "/User/updateInfo", [["nickName", "汤姆"]], () => as(learner), 42204],
  [
    "a good name beside a bad sex",
    "/User/updateInfo",
    [
      ["nickName", "Leo"],
      ["sex", "9"],
    ],
    () => as(learner),
    42202,
  ],
];

describe("refused requests", () => {
  it.each(REFUSALS)("%s is refused with an envelope", async (_label, path, own, options, code) => {
    const before = everyProfile();
    const answer = await callApi(server.origin, path, own, options());
    // A refusal still travels as HTTP 200; the outcome is in the envelope's code.
    expect(answer.status).toBe(200);
    // An exact match, so no extra field may appear beside these three. The message's wording is
    // left open, but it must hold at least one Chinese character.
    expect(answer.json).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/) as unknown, res: null });
    // Also catches a half-applied update: in the last row Leo is a valid name, but the bad sex 9
    // must keep it from being stored.
    expect(everyProfile()).toEqual(before);
  });

  // Through the server's own request handling, without a socket: each refusal kind has gone over
  // real HTTP above, and what is claimed here is about the store. Over loopback, a burst of
  // requests hands the kernel packet work that, on a busy machine, waits its turn behind every
  // other process: the test sat idle for most of its time (300 requests took 22 s of which 3 s
  // were its own work). The time-out only guards against a hang: the work is CPU time alone.
  it("1,000 refused requests leave the store as it was", { timeout: 30_000 }, async () => {
    const before = everyProfile();
    for (let batch = 0; batch < 20; batch++) {
      // The index runs on across batches and wraps round the table. With its 31 rows, batch 1
      // starts at 50 % 31 = 19, the `type null` row, and over 1,000 requests each row is sent at
      // least 32 times.
      const rows = Array.from({ length: 50 }, (_, i) => REFUSALS[(batch * 50 + i) % REFUSALS.length]);
      const codes = await Promise.all(
        rows.map(async ([, path, own, options]) => {
          const { target, headers } = moduleRequest(path, own, options());
          const answer = await server.app.inject({ method: "GET", url: target, headers });
          return answer.json<{ code: unknown }>().code;
        }),
      );
      // Promise.all keeps the order of its input, whichever request finishes first, so the codes
      // line up with the rows; element 4 is the expected code.
      expect(codes).toEqual(rows.map((row) => row[4]));
    }
    expect(everyProfile()).toEqual(before);
  });

  it("a window of 0 seconds refuses a timestamp one second old", async () => {
    // The clock is pinned to 1,700,000,000 s, given in milliseconds. With a running clock, a zero
    // window could refuse the first request too, whenever a second ticked over on the way.
    const strict = await startTestServer({ timestampWindowSeconds: 0, now: () => 1_700_000_000_000 });
    try {
      const account = await strict.newAccount();
      const fresh = await callApi(strict.origin, "/User/updateInfo", [], { ...as(account), timestamp: 1_700_000_000 });
      const late = await callApi(strict.origin, "/User/updateInfo", [], { ...as(account), timestamp: 1_699_999_999 });
      // Ages of 0 and 1 second against a window of 0: the limit itself is still accepted, and one
      // second beyond it gives 40106.
      expect([fresh.json?.code, late.json?.code]).toEqual([10000, 40106]);
    } finally {
      await strict.close();
    }
  });
});

describe("the log", () => {
  it("holds no token, salt or signature, for accepted, refused and failed requests", async () => {
    const lines = server.logLines;
    const secrets = [learner.accessToken, learner.zembraToken, other.accessToken, other.zembraToken, TEST_SALT];
    const sent: Param[][] = [];
    // Used as a tamper step that changes nothing: it records the final parameter list, signature
    // included, and hands the same list back, so the request goes out as signed.
    const keep = (p: Param[]) => (sent.push(p), p);
    await callApi(server.origin, "/User/updateInfo", [["nickName", "Leo"]], { ...as(learner), tamper: keep });
    await callApi(server.origin, "/User/getEnglishNames", [["type", "1"]], { ...as(learner), tamper: keep });
    await callApi(server.origin, "/User/updateInfo", [["nickName", "Leo"]], {
      ...as(learner),
      timestamp: now() - 999,
      tamper: keep,
    });
    // The one request here made with the other account; without it this test would search the log
    // for tokens it had not sent.
    await callApi(server.origin, "/User/getEnglishNames", [["type", "9"]], { ...as(other), tamper: keep });
    // `%zz` is not valid percent-encoding, so the path cannot be decoded. The token and the
    // made-up signature sit in the raw URL and would show if a failure logged it whole.
    await fetch(`${server.origin}/%zz?tsign=ABCDEF0123&zembra_token=${learner.zembraToken}`);
    // Guards the checks below: an empty log would pass them all without proving anything.
    expect(lines.length).toBeGreaterThan(8);
    const signatures = sent.map((p) => p.find(([k]) => k === "tsign")![1]!);
    const text = lines.join("\n");
    for (const secret of [...secrets, ...signatures, "ABCDEF0123"]) expect(text).not.toContain(secret);
    expect(text.toLowerCase()).not.toContain("bearer");
    expect(text.toLowerCase()).not.toContain("authorization");
  });
});
