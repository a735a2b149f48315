import { describe, expect, it } from "vitest";
import { parseCliArgs } from "./cli_args.ts";

describe("parseCliArgs", () => {
  it("defaults to loopback port 8080, or PORT", () => {
    expect(parseCliArgs([], {})).toMatchObject({ host: "127.0.0.1", port: 8080, reset: false, devMode: false });
    expect(parseCliArgs([], { PORT: "9090" }).port).toBe(9090);
  });

  it("reads every option", () => {
    const settings = parseCliArgs(
      ["--port", "0", "--host", "::1", "--data", "/tmp/d", "--reset", "--dev", "--cors", "https://a.example, null", "--window", "60"],
      { USERCENTER_CORS_ORIGINS: "https://ignored.example" },
    );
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

  it.each([
    [["--port", "http"]],
    [["--port", "70000"]],
    [["--port"]],
    [["--data", "--reset"]],
    [["--window", "-1"]],
    [["--verbose"]],
  ])("refuses %j with a message", (argv) => {
    expect(() => parseCliArgs(argv, {})).toThrow(/./);
  });

  it("refuses a PORT that is not a number", () => {
    expect(() => parseCliArgs([], { PORT: "eighty" })).toThrow(/PORT/);
  });
});
