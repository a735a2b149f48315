/*
 * Checks what LoggingInterceptor writes, how it times answers and which values it keeps out of its
 * lines. Each test calls the hooks directly on a fresh interceptor, with hand-built requests and
 * answers, and then reads the captured output. The capture and the clock are shared by the tests,
 * so each one looks only at the newest lines or at those added after a position it noted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installFakeNetPlatform } from "../../../test_support/fake_net_platform";
import { captureOutput, expectNoSecrets } from "../../../test_support/output_capture";
import { Log } from "../log_utils";
import type { HttpAnswer, RequestOptions } from "../http_types";
import { LoggingInterceptor } from "./logging_interceptor";

/**
 * Capture and platform are set up while the module loads, so both are in place before beforeAll
 * logs its first line.
 */
const output = captureOutput();
const clock = installFakeNetPlatform({ os: "ios", clockMicros: 1_000_000_000 });

beforeAll(async () => {
  // Log learns the platform on its first line; wait until lines flow.
  Log.i("log ready");
  await vi.waitFor(() => expect(output.lines).toContain("log ready"));
});

afterAll(() => output.stop());

function request(url: string, query: Array<[string, unknown]> = []): RequestOptions {
  return {
    method: "GET",
    url,
    query: new Map(query),
    headers: {},
    body: null,
    contentType: null,
    connectTimeoutMs: 18_000,
    receiveTimeoutMs: 15_000,
  };
}

/**
 * Keeps the very options object it is given: the interceptor finds a start time by that object's
 * identity, and a copy would fall back to the latest start.
 */
function answer(options: RequestOptions, data: string | null = "{}"): HttpAnswer {
  return { status: 200, data, headers: {}, requestOptions: options };
}

const endLines = () => output.lines.filter((line) => line.startsWith("----------End: "));

describe("LoggingInterceptor", () => {
  it("logs the duration in whole milliseconds, the remainder dropped", () => {
    const logging = new LoggingInterceptor();
    const options = logging.onRequest(request("https://h/a"));
    // 1,500,999 microseconds are 1500.999 ms; rounding instead of flooring would give 1501.
    clock.advanceMicros(1_500_999);
    logging.onResponse(answer(options));
    expect(endLines().at(-1)).toBe("----------End: 1500 毫秒----------");
  });

  it("measures each answer from its own request when requests overlap", () => {
    const logging = new LoggingInterceptor();
    const first = logging.onRequest(request("https://h/first"));
    clock.advanceMicros(1_000_000);
    const second = logging.onRequest(request("https://h/second"));
    clock.advanceMicros(500_000);
    logging.onResponse(answer(first));
    clock.advanceMicros(250_000);
    logging.onResponse(answer(second));
    expect(endLines().slice(-2)).toEqual(["----------End: 1500 毫秒----------", "----------End: 750 毫秒----------"]);
    // The public fields follow the latest request and answer only: the second starts at 1,000,000
    // and ends at 1,750,000, counted from the first start. Timed from that shared start, the first
    // answer would show 500 ms instead of 1500.
    expect(logging._endTime - logging._startTime).toBe(750_000);
  });

  it("leaves token values, the signature and the Authorization header out of its lines", () => {
    const logging = new LoggingInterceptor();
    const options = request("https://h/p", [
      ["type", "1"],
      ["zembra_token", "zt-SECRET"],
      ["zembraToken", "zt-SECRET"],
      ["tsign", "AB"],
    ]);
    options.headers = { Authorization: "Bearer acc-SECRET", authorization: "Bearer acc-SECRET", Accept: "*/*" };
    // Lines of earlier tests stay in the capture, so the checks start from here.
    const from = output.lines.length;
    logging.onRequest(options);
    const lines = output.lines.slice(from);
    expect(lines).toContain("RequestUrl: https://h/p?type=1");
    expect(lines).toContain("RequestHeaders:{Accept: */*}");
    expectNoSecrets(lines, ["SECRET"]);
  });

  it("writes the error line and hands the error on", async () => {
    const logging = new LoggingInterceptor();
    const { NetworkError } = await import("../http_errors");
    const error = new NetworkError(request("https://h/e"), new Error("down"));
    // toBe compares identity, so a copied or wrapped error would fail.
    expect(logging.onError(error)).toBe(error);
    expect(output.lines.at(-1)).toBe("----------Error-----------");
  });

  it("logs an absent answer body as null", () => {
    const logging = new LoggingInterceptor();
    const from = output.lines.length;
    logging.onResponse(answer(logging.onRequest(request("https://h/n")), null));
    expect(output.lines.slice(from)).toEqual(expect.arrayContaining(["ResponseCode: 200", "null"]));
  });
});
