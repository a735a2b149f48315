// The module's client in Chromium against a real local server: query text, envelopes, the hook
// chain, the bearer header, time-outs, body decoding, uploads, and what reaches any output.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import {
  base64OfBytes,
  closedOrigin,
  newRouteId,
  routeUrl,
  scriptAnswer,
  seenRequests,
  textAnswer,
} from "../../test_support/net_test_client";
import { captureOutput, expectNoSecrets } from "../../test_support/output_capture";
import { observer, recorded } from "../../test_support/recording_interceptor";
import { HttpHelper } from "./http_helper";
import { CONNECT_TIMEOUT_MS, HttpClientUtils, PROXY_LOG_PREFIX, RECEIVE_TIMEOUT_MS } from "./http_client_utils";
import { AnswerRejectedError, NetworkError, ReceiveTimeoutError } from "./http_errors";
import type { HttpAnswer, ParamMap } from "./http_types";
import {
  AdapterInterceptor,
  AnswerNotJsonObjectError,
  AuthInterceptor,
  LoggingInterceptor,
  LoginOutInterceptor,
} from "./intercept";
import { InterceptedHttpClient } from "./intercepted_client";
import { ParamHelper } from "./param_helper";

const ACCESS_TOKEN = "acc-SECRET-7f3a";
const ZEMBRA_TOKEN = "zt-SECRET-91c2";

/**
 * Capturing starts before any test runs, so the check for secrets at the end covers the output of
 * the whole file.
 */
const output = captureOutput();
const platform = installFakeNetPlatform({
  os: "ios",
  versionName: "4.5.6",
  preferences: { SP_DEVICE_ID: "dev-1", SP_ZEMBRA_TOKEN: ZEMBRA_TOKEN, accessToken: ACCESS_TOKEN },
});
const client = () => HttpHelper.instance.getClient();

/**
 * Null means the target has no question mark at all, while an empty string would mean a bare "?"
 * at its end. The first query case depends on this difference.
 */
function targetQuery(target: string): string | null {
  const mark = target.indexOf("?");
  return mark < 0 ? null : target.slice(mark + 1);
}

/**
 * The length check also catches a request sent twice or not at all. It works because each test
 * takes its own route id, so requests of other tests are never counted here.
 */
async function onlyRequest(id: string) {
  const seen = await seenRequests(id);
  expect(seen).toHaveLength(1);
  return seen[0];
}

// Preferences and time-outs outlive a single test, so both go back to their defaults here. Tests
// may therefore change or delete them without cleaning up.
afterEach(() => {
  platform.preferences.set("accessToken", ACCESS_TOKEN);
  HttpClientUtils.setTimeoutsForTests({ connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
});

afterAll(() => {
  output.stop();
  // Log.i lines reached the capture (the verbose log is on there), so the check covers them too.
  expect(output.lines).toContain("----------Start----------");
  // "Bearer " is in the list as well, so a logged authorization header would be caught even if its
  // token had been masked.
  expectNoSecrets(output.lines, [ACCESS_TOKEN, ZEMBRA_TOKEN, ParamHelper.SLAT, "Bearer "]);
});

describe("query text", () => {
  // Each row gives the entries and the exact text after the question mark. A null or undefined
  // value yields a bare key, while an empty string keeps its "=", so the two stay distinguishable.
  // Encoding follows the form style: a space becomes "+", a literal "+" becomes %2B, and other
  // reserved characters become the percent-encoded bytes of their UTF-8 form.
  it.each<[string, Array<[string, unknown]>, string | null]>([
    ["no entries: no question mark", [], null],
    [
      "map order, not key order",
      [
        ["zeta", "1"],
        ["alpha", "2"],
        ["mid", "3"],
      ],
      "zeta=1&alpha=2&mid=3",
    ],
    [
      "entries without value as bare keys",
      [
        ["deviceId", null],
        ["type", "1"],
        ["userId", undefined],
      ],
      "deviceId&type=1&userId",
    ],
    ["an empty text keeps its =", [["channel", ""]], "channel="],
    ["spaces as +", [["nick name", "Amy  Lee "]], "nick+name=Amy++Lee+"],
    [
      "+ & = in keys and values",
      [
        ["a+b", "1+1=2&x"],
        ["k&=", "="],
      ],
      "a%2Bb=1%2B1%3D2%26x&k%26%3D=%3D",
    ],
    [
      "Chinese text as UTF-8 bytes",
      [
        ["name", "小明"],
        ["级别", "未定级"],
      ],
      "name=%E5%B0%8F%E6%98%8E&%E7%BA%A7%E5%88%AB=%E6%9C%AA%E5%AE%9A%E7%BA%A7",
    ],
    ["unreserved characters stay", [["Az09-._~", "Az09-._~"]], "Az09-._~=Az09-._~"],
    [
      "reserved and other characters",
      [["p", "/?#%[]@!$'()*,;:\"<>"]],
      "p=%2F%3F%23%25%5B%5D%40%21%24%27%28%29%2A%2C%3B%3A%22%3C%3E",
    ],
    ["characters beyond the BMP", [["e", "😀"]], "e=%F0%9F%98%80"],
    ["a list in its text form", [["l", ["a", "b"]]], "l=%5Ba%2C+b%5D"],
    [
      "numbers and truth values as text",
      [
        ["n", 2],
        ["b", true],
      ],
      "n=2&b=true",
    ],
  ])("%s", async (_label, entries, expected) => {
    const id = newRouteId();
    await client().get(routeUrl(id), { query: new Map(entries) });
    const seen = await onlyRequest(id);
    expect(targetQuery(seen.target)).toBe(expected);
  });

  it("a decorated request carries its own entries, the common ones, the tokens and tsign last", async () => {
    const id = newRouteId();
    const params: ParamMap = new Map([["type", "2"]]);
    await HttpHelper.addCommonParams(params);
    await client().get(routeUrl(id), { query: params });
    const query = targetQuery((await onlyRequest(id)).target) ?? "";
    const keys = query.split("&").map((pair) => pair.split("=")[0]);
    expect(keys).toEqual([
      "type",
      "appkey",
      "phonetype",
      "systemver",
      "devicetype",
      "channel",
      "deviceFirm",
      "deviceMod",
      "physicsSize",
      "resolution",
      "deviceId",
      "userId",
      "version",
      "timestamp",
      "zembra_token",
      "zembraToken",
      "tsign",
    ]);
    // systemver has no value on this platform, so it appears as a bare key directly followed by
    // "&".
    expect(query).toContain("appkey=Ios&phonetype=andrKidPad&systemver&");
    expect(query).toContain(`&zembra_token=${ZEMBRA_TOKEN}&zembraToken=${ZEMBRA_TOKEN}&`);
    expect(query).toMatch(/&tsign=[0-9A-F]{32}$/);
    // The request line in the debug console drops the token pairs and the signature.
    const line = output.lines.find((l) => l.startsWith("RequestUrl: ") && l.includes(id));
    // Cutting the token pairs and the signature out of the query the server received gives the
    // text the log line should show. All other entries must match character for character,
    // encoding included.
    const unsigned = query
      .replace(`&zembra_token=${ZEMBRA_TOKEN}&zembraToken=${ZEMBRA_TOKEN}`, "")
      .replace(/&tsign=[0-9A-F]{32}$/, "");
    expect(line).toBe(`RequestUrl: ${routeUrl(id)}?${unsigned}`);
  });
});

describe("envelopes", () => {
  // Only 200 and 204 avoid the error envelopes. A 200 body passes through untouched, and an empty
  // one becomes code 1000. For the other statuses the server's body is discarded and the status
  // itself becomes the code, so a 401 answer carrying code 7 still ends up as 401, and a 201
  // counts as an error even with 10000 in its body.
  it.each<[string, number, string | null, string]>([
    [
      "200 with a JSON object passes unchanged",
      200,
      '{"code":10000,"message":"好","res":{"a":[1]}}',
      '{"code":10000,"message":"好","res":{"a":[1]}}',
    ],
    ["200 with an empty body", 200, "", '{"code":1000,"res":null,"message":"返回数据为空"}'],
    ["204 without body", 204, null, '{"code":1000,"res":null,"message":"返回数据为空"}'],
    ["401 with a body", 401, '{"code":7,"message":"token expired"}', '{"code":401,"message":"未授权"}'],
    ["401 without body", 401, null, '{"code":401,"message":"未授权"}'],
    ["403", 403, "forbidden", '{"code":403,"message":"访问被禁止"}'],
    ["404", 404, "<html>not found</html>", '{"code":404,"message":"Connection error"}'],
    ["500 with an HTML page", 500, "<html><body>oops</body></html>", '{"code":500,"message":"Connection error"}'],
    ["500 without body", 500, null, '{"code":500,"message":"Connection error"}'],
    ["201 is not a success status here", 201, '{"code":10000}', '{"code":201,"message":"Connection error"}'],
  ])("%s", async (_label, status, body, expected) => {
    const id = newRouteId();
    // Null scripts an answer without any body, whereas "" goes through textAnswer with its text
    // left empty; both forms must lead to the same envelope.
    await scriptAnswer(id, body === null ? { status } : textAnswer(status, body));
    const answer = await client().get(routeUrl(id));
    // The real status stays on the answer even where its data was replaced by an envelope.
    expect(answer.status).toBe(status);
    expect(answer.data).toBe(expected);
  });

  it("logs the server's own body, not the envelope made from it", async () => {
    const id = newRouteId();
    // The route id inside the body makes the expected line unique in the shared output.
    await scriptAnswer(id, textAnswer(500, `<p>${id}</p>`));
    await client().get(routeUrl(id));
    expect(output.lines).toContain(`<p>${id}</p>`);
    expect(output.lines).toContain("ResponseCode: 500");
  });
});

describe("answers that are not a JSON object", () => {
  // All four arrive with status 200, and two of them are valid JSON. Parsing alone is therefore
  // not enough to accept an answer: its top level has to be an object.
  it.each([
    ["a JSON array", "[1,2]"],
    ["an HTML page", "<!doctype html><html><body>gateway</body></html>"],
    ["plain text", "ok"],
    ["a JSON text", '"done"'],
  ])("%s with status 200 fails at LoginOutInterceptor, then every error hook runs in order", async (_label, body) => {
    const id = newRouteId();
    await scriptAnswer(id, textAnswer(200, body, "text/html"));
    const hooks: string[] = [];
    const chain = new InterceptedHttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    // The order of this list is the order in which the hooks run, for requests, answers and errors
    // alike. The plain observers at both ends show where a phase begins and whether it reaches the
    // end.
    chain.interceptors.push(
      observer("first", hooks),
      recorded("Auth", new AuthInterceptor(), hooks),
      recorded("Logging", new LoggingInterceptor(), hooks),
      recorded("Adapter", new AdapterInterceptor(), hooks),
      recorded("LoginOut", new LoginOutInterceptor(), hooks),
      observer("last", hooks),
    );
    const failure = await chain.get(routeUrl(id)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AnswerRejectedError);
    const rejected = failure as AnswerRejectedError;
    expect(rejected.cause).toBeInstanceOf(AnswerNotJsonObjectError);
    expect(rejected.answer).toBeUndefined();
    expect(rejected.requestOptions.url).toBe(routeUrl(id));
    // An interceptor without a hook for a phase leaves no entry, which is why Auth appears only
    // under request. "answer last" is absent because LoginOut threw just before it. The error
    // phase then starts again from the first interceptor instead of continuing after the one that
    // failed, so interceptors that had already handled the answer see the error too.
    expect(hooks).toEqual([
      "request first",
      "request Auth",
      "request Logging",
      "request last",
      "answer first",
      "answer Logging",
      "answer Adapter",
      "answer LoginOut",
      "error first",
      "error Logging",
      "error Adapter",
      "error last",
    ]);
  });

  it("the module's client rejects it and logs the error line", async () => {
    const id = newRouteId();
    await scriptAnswer(id, textAnswer(200, "[]"));
    // Earlier tests may have written the same line into the shared output, so the count is
    // compared with the one taken before the request.
    const before = output.lines.filter((line) => line === "----------Error-----------").length;
    await expect(client().get(routeUrl(id))).rejects.toBeInstanceOf(AnswerRejectedError);
    expect(output.lines.filter((line) => line === "----------Error-----------").length).toBe(before + 1);
  });

  it("an error carrying an answer gets its envelope from the error hook", async () => {
    const id = newRouteId();
    await scriptAnswer(id, textAnswer(403, "no"));
    const chain = new InterceptedHttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    let carried: HttpAnswer | undefined;
    chain.interceptors.push(
      {
        // Rejects every answer with an error that keeps the answer, as a status check would.
        onResponse(answer) {
          // Throwing here keeps the answer from reaching AdapterInterceptor's answer hook, so the
          // envelope expected below can only come from its error hook.
          carried = answer;
          throw new Error("status refused");
        },
        onError(error) {
          // Object.assign returns the same error object with the answer attached. This interceptor
          // must stand before AdapterInterceptor, which needs to find that answer when its own
          // error hook runs.
          return Object.assign(error, { answer: carried });
        },
      },
      new AdapterInterceptor(),
    );
    const failure = (await chain.get(routeUrl(id)).catch((error: unknown) => error)) as AnswerRejectedError;
    expect(failure.answer?.data).toBe('{"code":403,"message":"访问被禁止"}');
  });
});

describe("bearer token", () => {
  // The second row has two spaces after "Bearer": one belongs to the prefix and one to the stored
  // token, which is not trimmed. An empty token counts like a missing one, and no header is sent.
  it.each([
    ["a stored token", ACCESS_TOKEN, `Bearer ${ACCESS_TOKEN}`],
    ["a token with spaces, exactly as stored", " a b ", "Bearer  a b"],
    ["an empty token", "", undefined],
    ["no token", null, undefined],
  ])("%s", async (_label, stored, header) => {
    if (stored === null) platform.preferences.delete("accessToken");
    else platform.preferences.set("accessToken", stored);
    const id = newRouteId();
    await client().get(routeUrl(id));
    const seen = await onlyRequest(id);
    // Browsers trim the edges of header values; the inner text is sent as stored.
    expect(seen.headers.authorization).toBe(header?.trimEnd());
  });

  it("a token a header cannot carry fails the request without quoting it", async () => {
    // A line break is not allowed in a header value, so the request cannot be built. The failure
    // must still surface as a NetworkError, with a message that leaves the token out.
    const bad = "line\nbreak-SECRET-b4d";
    platform.preferences.set("accessToken", bad);
    const failure = await client()
      .get(routeUrl(newRouteId()))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(String((failure as Error).message)).not.toContain("SECRET");
    // Looks for the part after the line break only, which is found even if the output splits the
    // token there.
    expectNoSecrets(output.lines, ["break-SECRET-b4d"]);
  });
});

describe("time-outs", () => {
  it.each([
    ["a GET", null],
    ["an upload", new Blob(["x".repeat(1000)])],
  ])("%s whose answer stalls fails after the receive time-out", async (_label, blob) => {
    // With a minute for connecting, only the 400 ms receive time-out can end this request.
    HttpClientUtils.setTimeoutsForTests({ connectTimeoutMs: 60_000, receiveTimeoutMs: 400 });
    const id = newRouteId();
    await scriptAnswer(id, { stall: true });
    const form = blob ? new FormData() : null;
    if (form && blob) form.append("file", blob, "a.bin");
    const sending = form ? client().post(routeUrl(id), form) : client().get(routeUrl(id));
    const failure = await sending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReceiveTimeoutError);
    expect((failure as ReceiveTimeoutError).requestOptions.receiveTimeoutMs).toBe(400);
    // A single request at the server shows that a timed-out call is not sent again.
    expect(await seenRequests(id)).toHaveLength(1);
  });

  // Each piece of answer data starts the wait afresh; an answer that stops half-way runs out.
  it.each<[string, Blob | null, { stopAfter?: number }, "answered" | "receive-timeout"]>([
    ["a GET whose body comes in pieces", null, {}, "answered"],
    ["an upload whose answer comes in pieces", new Blob(["x".repeat(1000)]), {}, "answered"],
    ["a GET whose body stops half-way", null, { stopAfter: 2 }, "receive-timeout"],
    ["an upload whose answer stops half-way", new Blob(["x".repeat(1000)]), { stopAfter: 2 }, "receive-timeout"],
  ])("%s", async (_label, blob, stop, expected) => {
    // The limit lies between one gap and the whole transfer: 150 ms between pieces is under 400
    // ms, but five gaps add up to 750 ms. A limit on the total time would fail the first two rows.
    // With stopAfter 2 nothing follows the second piece, so the wait runs out.
    HttpClientUtils.setTimeoutsForTests({ connectTimeoutMs: 60_000, receiveTimeoutMs: 400 });
    const id = newRouteId();
    // Each 好 takes three bytes in UTF-8, so the text is 927 bytes long and a cut between pieces
    // can fall inside a character. The exact comparison below then also shows that the pieces are
    // joined correctly.
    const text = `{"code":10000,"message":"${"好".repeat(300)}"}`;
    // Six pieces 150 ms apart: the whole answer takes longer than one receive time-out.
    await scriptAnswer(id, { ...textAnswer(200, text), trickle: { pieces: 6, gapMs: 150, ...stop } });
    const form = blob ? new FormData() : null;
    if (form && blob) form.append("file", blob, "a.bin");
    const sending = form ? client().post(routeUrl(id), form) : client().get(routeUrl(id));
    // Success and failure are both turned into a plain value, so one variable serves either
    // expectation.
    const outcome = await sending.then(
      (answer) => answer.data,
      (error: unknown) => error,
    );
    if (expected === "answered") expect(outcome).toBe(text);
    else expect(outcome).toBeInstanceOf(ReceiveTimeoutError);
  });

  it("a refused connection is a network failure", async () => {
    const failure = await client()
      .get(`${closedOrigin()}/t/x`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
  });
});

describe("answer bodies", () => {
  it("are read as UTF-8 whatever charset the server claims", async () => {
    const id = newRouteId();
    const text = '{"code":10000,"message":"小明 ✓"}';
    // Decoded by the claimed charset, each Chinese character would turn into three Latin ones and
    // the comparison would fail.
    await scriptAnswer(id, textAnswer(200, text, "application/json; charset=iso-8859-1"));
    expect((await client().get(routeUrl(id))).data).toBe(text);
  });

  it("replace malformed bytes instead of failing", async () => {
    const id = newRouteId();
    // 0xFF never occurs in UTF-8, and 0xC3 opens a two-byte sequence that the following "b" (0x62)
    // cannot complete. Each bad byte becomes one U+FFFD and the "b" survives. The result is still
    // a JSON object, so the interceptors let it pass.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"message":"a'),
      0xff,
      0xc3,
      ...new TextEncoder().encode('b"}'),
    ]);
    await scriptAnswer(id, {
      status: 200,
      headers: { "content-type": "application/json" },
      bodyBase64: base64OfBytes(bytes),
    });
    expect((await client().get(routeUrl(id))).data).toBe('{"message":"a\uFFFD\uFFFDb"}');
  });
});

describe("uploads", () => {
  it("send a multipart form and report the upload's progress", async () => {
    const id = newRouteId();
    const size = 3 * 1024 * 1024;
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(size)], { type: "application/octet-stream" }), "head.jpg");
    const reports: Array<{ sent: number; total: number }> = [];
    const params: ParamMap = new Map();
    await HttpHelper.addCommonParams(params);
    // The common parameters travel in the query, not as form fields, so the form holds nothing but
    // the file.
    const answer = await client().post(routeUrl(id), form, { query: params, onSendProgress: (p) => reports.push(p) });
    expect(answer.data).toBe('{"code":10000,"message":"ok","res":null}');
    const seen = await onlyRequest(id);
    expect(seen.method).toBe("POST");
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The body is larger than the file because the multipart boundaries and part headers are
    // counted too.
    expect(seen.bodyBytes).toBeGreaterThan(size);
    expect(reports.length).toBeGreaterThan(0);
    const last = reports[reports.length - 1];
    // Progress is measured over the whole body including that framing, so the last report equals
    // what the server counted, not the 3145728 bytes of the file.
    expect(last).toEqual({ sent: seen.bodyBytes, total: seen.bodyBytes });
    // Equal neighbours are allowed; a report may repeat a value but never fall back.
    for (let i = 1; i < reports.length; i++) expect(reports[i].sent).toBeGreaterThanOrEqual(reports[i - 1].sent);
    expect(output.lines).toContain("FormData{file: head.jpg (3145728 bytes, application/octet-stream)}");
  });
});

describe("request log", () => {
  it("writes the Log lines of one GET in order", async () => {
    // Without a stored token no authorization header is added to this request; afterEach puts the
    // token back.
    platform.preferences.delete("accessToken");
    const id = newRouteId();
    const from = output.lines.length;
    await client().get(routeUrl(id), { query: new Map([["type", "1"]]) });
    // The output is shared by the whole file, so only lines written since `from` count, and proxy
    // lines are dropped to keep the positions below fixed.
    const lines = output.lines.slice(from).filter((line) => !line.startsWith(PROXY_LOG_PREFIX));
    expect(lines.slice(0, 11)).toEqual([
      "----------Start----------",
      `RequestUrl: ${routeUrl(id)}?type=1`,
      `RequestUrl: ${routeUrl(id)}?type=1`,
      "RequestMethod: GET",
      "RequestHeaders:{}",
      "RequestContentType: null",
      "RequestData: null",
      "null",
      "ResponseCode: 200",
      '{"code":10000,"message":"ok","res":null}',
      '{"code":10000,"message":"ok","res":null}',
    ]);
    // The elapsed milliseconds differ from run to run, so the twelfth line is matched by pattern.
    expect(lines[11]).toMatch(/^----------End: \d+ 毫秒----------$/);
  });

  it("a request without query logs its bare URL and the headers without Authorization", async () => {
    const id = newRouteId();
    const from = output.lines.length;
    await client().get(routeUrl(id), { headers: { "X-Trace": "t1" } });
    // A token is stored here and is sent with the request, yet the logged headers show only
    // X-Trace.
    const lines = output.lines.slice(from);
    expect(lines).toContain(` ${routeUrl(id)}`);
    expect(lines).toContain("RequestHeaders:{X-Trace: t1}");
  });

  it("without a stored proxy no proxy is set and no proxy line is written", () => {
    // Both lists have been collecting since the file started, so this covers every request made
    // before it as well.
    expect(platform.proxyRules).toEqual([]);
    expect(output.lines.filter((line) => line.startsWith(PROXY_LOG_PREFIX))).toEqual([]);
  });
});
