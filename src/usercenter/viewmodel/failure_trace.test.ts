/*
 * Checks that token values are masked in failure text while the rest stays as it was. Every secret
 * in the samples is the word SECRET, so one search covers all the formats.
 */
import { describe, expect, it } from "vitest";
import { failureTrace, redactSecrets } from "./failure_trace";

describe("the failure trace keeps tokens out of the debug console", () => {
  it.each([
    ["a query", "GET https://h/User/updateInfo?nickName=Amy&zembra_token=SECRET&zembraToken=SECRET&tsign=AB"],
    ["an encoded query", "url=https%3A%2F%2Fh%2Fx%3Fzembra_token%3DSECRET%26a%3D1"],
    ["a header object", '{"Authorization":"Bearer SECRET","accept":"*/*"}'],
    ["a header line", "Authorization: Bearer SECRET"],
    ["a parameter map", "{appkey: Android, zembra_token: SECRET, zembraToken: SECRET}"],
    ["a JSON map", '{"accessToken": "SECRET"}'],
  ])("in %s", (_kind, text) => {
    const redacted = redactSecrets(text);
    expect(redacted).not.toContain("SECRET");
    // The Error's message reaches the trace through its stack or through the name and message, so
    // both routes need masking.
    expect(failureTrace(new Error(text))).not.toContain("SECRET");
  });

  it("leaves everything else readable", () => {
    const text = "GET https://h/User/updateInfo?nickName=Amy&tsign=AB failed: timeout";
    expect(redactSecrets(text)).toBe(text);
    // A thrown value that is not an Error goes through String.
    expect(failureTrace("plain")).toBe("plain");
  });
});
