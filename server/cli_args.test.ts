/*
 * Checks how command-line words become settings and how missing time-outs get their defaults,
 * without starting a server. Environments are passed in as literals, so the PORT of the machine
 * running the tests has no effect. The two halves meet at the time-outs: parseCliArgs leaves them
 * undefined when no flag gives them, and timeoutsOf fills them in. They treat a too long headers
 * time-out differently, the parser refusing it and timeoutsOf shortening it.
 */
import { describe, expect, it } from "vitest";
import { parseCliArgs } from "./cli_args.ts";
import { timeoutsOf } from "./config/server_options.ts";

describe("parseCliArgs", () => {
  it("defaults to loopback port 8080, or PORT", () => {
    expect(parseCliArgs([], {})).toMatchObject({ host: "127.0.0.1", port: 8080, reset: false, devMode: false });
    expect(parseCliArgs([], { PORT: "9090" }).port).toBe(9090);
  });

  it("reads every option", () => {
    const settings = parseCliArgs(
      [
        "--port",
        "0",
        "--host",
        "::1",
        "--data",
        "/tmp/d",
        "--reset",
        "--dev",
        "--cors",
        "https://a.example, null",
        "--window",
        "60",
      ],
      { USERCENTER_CORS_ORIGINS: "https://ignored.example" },
    );
    // The --cors list replaces the one from the environment, and "null" stays a text, since it is
    // an origin a browser can send. Port 0 is valid.
    expect(settings).toMatchObject({
      port: 0,
      host: "::1",
      dataDir: "/tmp/d",
      reset: true,
      devMode: true,
      corsOrigins: ["https://a.example", "null"],
      timestampWindowSeconds: 60,
    });
  });

  it("reads the time-outs in seconds, the seed-token and static-log switches", () => {
    const settings = parseCliArgs(
      [
        "--request-timeout",
        "12.5",
        "--headers-timeout",
        "4",
        "--keep-alive-timeout",
        "0.25",
        "--allow-seed-tokens",
        "--log-static",
      ],
      {},
    );
    expect(settings).toMatchObject({
      requestTimeoutMs: 12_500,
      headersTimeoutMs: 4_000,
      keepAliveTimeoutMs: 250,
      allowSeedTokensFromNetwork: true,
      logStatic: true,
    });
    expect(parseCliArgs([], {})).toMatchObject({
      requestTimeoutMs: undefined,
      headersTimeoutMs: undefined,
      keepAliveTimeoutMs: undefined,
      allowSeedTokensFromNetwork: false,
      logStatic: false,
    });
  });

  // A headers time-out of 40 fails alone because it is held against the default request time-out
  // of 30 seconds. In "--data --reset" the second word is taken for a flag, so --data has no
  // value.
  it.each([
    [["--port", "http"]],
    [["--request-timeout", "0"]],
    [["--request-timeout", "-3"]],
    [["--keep-alive-timeout", "soon"]],
    [["--headers-timeout", "40"]],
    [["--request-timeout", "2", "--headers-timeout", "5"]],
    [["--port", "70000"]],
    [["--port"]],
    [["--data", "--reset"]],
    [["--window", "-1"]],
    [["--verbose"]],
  ])("refuses %j with a message", (argv) => {
    // The pattern matches any message that is not empty.
    expect(() => parseCliArgs(argv, {})).toThrow(/./);
  });

  it("refuses a PORT that is not a number", () => {
    expect(() => parseCliArgs([], { PORT: "eighty" })).toThrow(/PORT/);
  });
});

describe("timeoutsOf", () => {
  // With a request time-out of 4000 the default headers time-out of 10000 is cut to 4000, while
  // keep-alive is independent and stays at 5000.
  it.each([
    ["the defaults", {}, { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 }],
    [
      "a short request time-out shortens the headers one with it",
      { requestTimeoutMs: 4_000 },
      { requestMs: 4_000, headersMs: 4_000, keepAliveMs: 5_000 },
    ],
    [
      "given values",
      { requestTimeoutMs: 900, headersTimeoutMs: 300, keepAliveTimeoutMs: 100 },
      { requestMs: 900, headersMs: 300, keepAliveMs: 100 },
    ],
  ])("%s", (_label, options, expected) => {
    expect(timeoutsOf(options)).toEqual(expected);
  });

  // Zero is a given value, so it must reach the range check and not be replaced by the default.
  it("refuses a time-out of zero", () => {
    expect(() => timeoutsOf({ keepAliveTimeoutMs: 0 })).toThrow(/keepAlive/);
  });
});
