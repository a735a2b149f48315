// Clients that do not play along, over real HTTP on a real port: uploads from callers who fail the
// checks, forms built to eat memory, bodies and heads that trickle, and heads too large to read.
// Every one of them gets an envelope (or a closed connection once it has had one), and the
// server keeps serving.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountDetail } from "./control/control_types.ts";
import { callApi } from "./test_support/api_call.ts";
import { moduleParams, queryText, type ModuleRequestOptions } from "./test_support/module_request.ts";
import { openRaw, requestHead, type RawConnection } from "./test_support/raw_client.ts";
import { startTestServer, TEST_SALT, type TestServer } from "./test_support/test_server.ts";

const MB = 1024 * 1024;
/**
 * The opening bytes of a JPEG with no image data behind them. Uploads below that expect 10000 send
 * just these ten bytes, so a check that decoded the whole picture would turn those tests red.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];

let server: TestServer;
let learner: AccountDetail;

beforeAll(async () => {
  server = await startTestServer();
  learner = await server.newAccount({ name: "Tom" });
});
afterAll(() => server.close());

/**
 * The options are spread last, so a test can replace the salt, the timestamp or even the
 * credentials while the rest of the query stays correct. Each refusal then has a single cause.
 */
const signedQuery = (account: AccountDetail, options: Partial<ModuleRequestOptions> = {}) =>
  queryText(moduleParams([], { salt: TEST_SALT, credentials: account, ...options }));
/**
 * Sorted so that two listings can be compared whole, whatever order the directory returns.
 */
const avatarFiles = () => readdirSync(join(server.dataDir, "avatars")).sort();
/**
 * Makes a signed call that must come back with 10000, which shows that the checks and the route
 * still work and not merely that the port is open.
 */
const stillServes = async (target: TestServer = server) =>
  expect((await callApi(target.origin, "/User/updateInfo", [], { credentials: learner })).json?.code).toBe(10000);

/** An envelope refusing with `code`, whatever its message. */
const envelope = (code: number) => ({ code, message: expect.any(String) as unknown, res: null });

/** Writes `total` bytes of body in chunks until done or the server has closed the connection. */
async function pump(connection: RawConnection, total: number, chunk = 256 * 1024): Promise<void> {
  const piece = new Uint8Array(chunk);
  // Each round sends a full chunk, so a total that is not a multiple of the chunk is overshot; 50
  // MiB in pieces of 256 KiB is exactly 200 writes. A write that reports failure ends the loop
  // without an error, because a closed connection is an expected outcome here.
  for (let sent = 0; sent < total; sent += chunk) if (!(await connection.write(piece))) return;
}

describe("an upload that fails the checks is refused before its body is read", () => {
  const BODY = 50 * 1024 * 1024;
  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has set the learner. The unknown tokens are signed with the right salt, so
  // that row gets past the signature and fails on the tokens alone.
  it.each<[string, () => string, number]>([
    ["without a signature", () => signedQuery(learner).replace(/&tsign=[^&]*/, ""), 40103],
    ["with a wrong signature", () => signedQuery(learner, { salt: "other-salt-XXXXX" }), 40104],
    ["with a stale timestamp", () => signedQuery(learner, { timestamp: Math.floor(Date.now() / 1000) - 3600 }), 40106],
    ["with unknown tokens", () => signedQuery({ ...learner, accessToken: "acc-x", zembraToken: "zem-x" }), 40102],
  ])("a 50 MB body %s: the envelope comes after 64 KiB, and the rest is never taken", async (_label, query, code) => {
    // The data directory is shared with other tests, so the listing is compared with its earlier
    // state and not expected to be empty.
    const before = avatarFiles();
    const connection = await openRaw(server.origin);
    const head = requestHead("POST", `/User/uploadAvatar?${query()}`, {
      Authorization: `Bearer ${learner.accessToken}`,
      "Content-Type": "multipart/form-data; boundary=b",
      "Content-Length": BODY,
    });
    await connection.write(head);
    // 64 KiB of the declared 50 MiB: the body has begun but is far from complete.
    await connection.write(new Uint8Array(64 * 1024));
    // Nothing more is sent until the answer is in: a server waiting for the body never answers.
    const answer = await connection.answer;
    expect([answer.status, answer.json]).toEqual([200, envelope(code)]);
    await pump(connection, BODY);
    // The byte count below is final only once the connection has closed.
    await connection.closed;
    // What the socket buffers on both sides hold is all that left this client; the server took
    // at most its small allowance of it.
    expect(connection.bytesWritten).toBeLessThan(BODY / 2);
    expect(avatarFiles()).toEqual(before);
    await stillServes();
  });

  // The raw client above can read while it writes whatever happens; fetch rejects if the
  // connection is reset under it. Getting as far as the JSON therefore shows that an ordinary
  // client receives the refusal.
  it("a fetch of an unsigned 50 MB form reads the refusal", async () => {
    const body = new FormData();
    body.append("file", new Blob([new Uint8Array(BODY)]), "big.jpg");
    const response = await fetch(
      `${server.origin}/User/uploadAvatar?${signedQuery(learner, { salt: "other-salt-XXXXX" })}`,
      {
        method: "POST",
        headers: { authorization: `Bearer ${learner.accessToken}` },
        body,
      },
    );
    expect(await response.json()).toMatchObject({ code: 40104, res: null });
  });

  // The signature is right in these rows, so it is the content type that gets them refused: a body
  // that is not multipart can hold no file, hence 41301.
  it.each<[string, string, number]>([
    ["a plain-text body", "text/plain", 41301],
    ["a JSON body", "application/json", 41301],
    ["a body of an unknown type", "application/octet-stream", 41301],
  ])("a signed upload with %s is refused before the body too", async (_label, type, code) => {
    const connection = await openRaw(server.origin);
    // Only the head is written and no byte of the body follows, so the answer has to be decided
    // from the head alone.
    await connection.write(
      requestHead("POST", `/User/uploadAvatar?${signedQuery(learner)}`, {
        Authorization: `Bearer ${learner.accessToken}`,
        "Content-Type": type,
        "Content-Length": BODY,
      }),
    );
    const answer = await connection.answer;
    expect([answer.status, answer.json?.code]).toEqual([200, code]);
    connection.destroy();
  });
});

describe("the parts of a signed upload are limited", () => {
  const picture = () => new Blob([Uint8Array.from(JPEG_HEAD)]);
  // The fields add up to about 300 KiB and 1 MiB, well under the 5 MB allowed for a picture, so it
  // is the limits on fields that refuse them. The picture comes first in one form and last in the
  // other, so neither order may let it be stored.
  it.each<[string, () => FormData, number]>([
    [
      "300 text fields of 1 KiB beside the picture",
      () => {
        const form = new FormData();
        form.append("file", picture(), "a.jpg");
        for (let i = 0; i < 300; i++) form.append(`f${i}`, "x".repeat(1024));
        return form;
      },
      40003,
    ],
    [
      "a text field of 1 MiB",
      () => {
        const form = new FormData();
        form.append("note", "x".repeat(MB));
        form.append("file", picture(), "a.jpg");
        return form;
      },
      40003,
    ],
  ])("%s is refused and stores nothing", async (_label, body, code) => {
    // A new account has no avatar yet, so the null checked below can't be upset by another test's
    // upload.
    const account = await server.newAccount();
    const answer = await callApi(server.origin, "/User/uploadAvatar", [], {
      credentials: account,
      method: "POST",
      body: body(),
    });
    expect([answer.status, answer.json]).toEqual([200, envelope(code)]);
    expect(server.context.store.profile(account.userId)?.avatarFile).toBeNull();
    await stillServes();
  });

  // Both rows send the same body except for the padding. X-Pad stands before Content-Disposition,
  // so cutting the long head loses the name "file" and the upload counts as having no file
  // (41301).
  it.each([
    ["a part head of 64 KiB, its name at the end, is cut at its limit and the part has no name", 64 * 1024, 41301],
    ["a part head of 1 KiB is read", 1024, 10000],
  ])("%s", async (_label, padding, code) => {
    const account = await server.newAccount();
    // Put together by hand because FormData can't add a header to a part. The picture stays a
    // Buffer: as text, 0xff would be encoded as two UTF-8 bytes and the JPEG opening would be
    // lost.
    const body = Buffer.concat([
      Buffer.from(
        `--b\r\nX-Pad: ${"p".repeat(padding)}\r\n` +
          'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.from(JPEG_HEAD),
      Buffer.from("\r\n--b--\r\n"),
    ]);
    const response = await fetch(`${server.origin}/User/uploadAvatar?${signedQuery(account)}`, {
      method: "POST",
      headers: { authorization: `Bearer ${account.accessToken}`, "content-type": "multipart/form-data; boundary=b" },
      body,
    });
    expect(await response.json()).toMatchObject({ code });
  });

  // The counterpart to the refusals above: small fields before and after the picture must not trip
  // the limits.
  it("a picture beside two small fields is taken", async () => {
    const account = await server.newAccount();
    const form = new FormData();
    form.append("source", "camera");
    form.append("file", picture(), "a.jpg");
    form.append("note", "x".repeat(1000));
    const answer = await callApi(server.origin, "/User/uploadAvatar", [], {
      credentials: account,
      method: "POST",
      body: form,
    });
    expect(answer.json).toMatchObject({ code: 10000 });
  });
});

describe("time-outs (short settings)", () => {
  let quick: TestServer;
  let quickLearner: AccountDetail;
  beforeAll(async () => {
    // The other waits in this block are chosen against these values: pieces every 40 ms keep a
    // connection busy, and a stall of 700 ms outlasts the 400 ms for a request.
    quick = await startTestServer({ requestTimeoutMs: 400, headersTimeoutMs: 200, keepAliveTimeoutMs: 200 });
    quickLearner = await quick.newAccount();
  });
  afterAll(() => quick.close());

  /** Sends pieces one after another, without end, until the server closes the connection. */
  async function trickle(connection: RawConnection, piece: () => string | Uint8Array): Promise<void> {
    // The 40 ms pause is far shorter than the time-outs, so the connection is never idle for long.
    // Only a limit on the total time, not one that restarts with each piece, can end it.
    while (!connection.isClosed && (await connection.write(piece()))) await new Promise((r) => setTimeout(r, 40));
  }

  it("a head that never ends is cut at the headers time-out with a 408 envelope", async () => {
    const connection = await openRaw(quick.origin);
    // No blank line follows, so the head stays open and each trickled line is one more valid
    // header.
    await connection.write("GET /User/getEnglishNames?type=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    let n = 0;
    // Not awaited, since it runs until the server closes the connection; the answer has to be read
    // meanwhile.
    void trickle(connection, () => `X-Slow-${n++}: 1\r\n`);
    const answer = await connection.answer;
    expect([answer.status, answer.json]).toEqual([408, envelope(40800)]);
    await connection.closed;
  });

  it("a signed upload whose body trickles is cut at the request time-out, and nothing is stored", async () => {
    const account = await quick.newAccount();
    const connection = await openRaw(quick.origin);
    const boundary = "slowboundary";
    // At one byte every 40 ms only about ten of the declared 100,000 bytes arrive within 400 ms,
    // so the body can't complete first. The part's head and the JPEG opening are sent at once, so
    // a file is already under way when time runs out.
    await connection.write(
      requestHead("POST", `/User/uploadAvatar?${signedQuery(account)}`, {
        Authorization: `Bearer ${account.accessToken}`,
        "Content-Type": `multipart/form-data; boundary=${boundary}`,
        "Content-Length": 100_000,
      }) +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n",
    );
    await connection.write(Uint8Array.from(JPEG_HEAD));
    void trickle(connection, () => Uint8Array.of(0x55));
    const answer = await connection.answer;
    expect([answer.status, answer.json?.code]).toEqual([408, 40800]);
    await connection.closed;
    expect(quick.context.store.profile(account.userId)?.avatarFile).toBeNull();
    // Asked as quickLearner because the shared learner was created on the other server.
    expect((await callApi(quick.origin, "/User/updateInfo", [], { credentials: quickLearner })).json?.code).toBe(10000);
  });

  it("an answer that takes longer than the request time-out is still sent: the time-out is for arriving", async () => {
    const account = await quick.newAccount();
    // The request itself arrives whole at once; the 700 ms pass afterwards, beyond the 400 ms
    // limit.
    quick.context.faults.add({
      endpoint: "updateInfo",
      count: 1,
      behaviour: { kind: "stall", ms: 700 },
      userId: account.userId,
    });
    const answer = await callApi(quick.origin, "/User/updateInfo", [["nickName", "Leo"]], { credentials: account });
    expect(answer.json?.code).toBe(10000);
  });

  // The client sends one request and never closes, so the wait for closing ends only if the server
  // acts.
  it("an idle keep-alive connection is closed by the server", async () => {
    const connection = await openRaw(quick.origin);
    await connection.write(requestHead("GET", "/avatars/none.jpg"));
    expect((await connection.answer).status).toBe(404);
    await connection.closed;
  });
});

describe("heads too large for the server", () => {
  const longQuery = (bytes: number) => `/User/getEnglishNames?type=1&pad=${"a".repeat(bytes)}`;
  // The 10 KiB target fits the parser's 16 KiB but exceeds the 8 KiB allowed for a target; the
  // longer ones overflow the parser as well. Then the request line decides: if it ends within 8
  // KiB, as in the header rows, the answer is 431, otherwise 414.
  it.each<[string, number, number, string]>([
    ["a request target of 10 KiB", 414, 41400, requestHead("GET", longQuery(10 * 1024))],
    ["a request target of 20 KiB", 414, 41400, requestHead("GET", longQuery(20 * 1024))],
    ["a request target of 200 KiB", 414, 41400, requestHead("GET", longQuery(200 * 1024))],
    ["a header of 20 KiB", 431, 43100, requestHead("GET", "/User/getEnglishNames", { "X-Pad": "b".repeat(20 * 1024) })],
    ["a header of 64 KiB", 431, 43100, requestHead("GET", "/User/getEnglishNames", { "X-Pad": "b".repeat(64 * 1024) })],
    ["headers of 1 MiB", 431, 43100, requestHead("GET", "/User/getEnglishNames", { "X-Pad": "b".repeat(MB) })],
    ["a request that is not HTTP", 400, 40003, "HELLO THERE\r\n\r\n"],
  ])("%s gets an envelope with status %i, which the client reads whole", async (_label, status, code, request) => {
    const connection = await openRaw(server.origin);
    await connection.write(request);
    const answer = await connection.answer;
    expect([answer.status, answer.json]).toEqual([status, envelope(code)]);
    await connection.closed;
    await stillServes();
  });

  it.each([
    ["a query of 20 KiB", { url: longQuery(20 * 1024), headers: {} }, 414],
    ["a header of 64 KiB", { url: "/User/getEnglishNames", headers: { "x-pad": "b".repeat(64 * 1024) } }, 431],
  ])("a fetch with %s reads its envelope", async (_label, { url, headers }, status) => {
    const response = await fetch(`${server.origin}${url}`, { headers });
    expect(response.status).toBe(status);
    // The envelope codes here are the status with two zeros added: 414 gives 41400 and 431 gives
    // 43100.
    expect(await response.json()).toMatchObject({ code: status * 100, res: null });
  });
});
