/*
 * Pins down which host texts count as answers. Without a usable version, id and ok flag the result
 * is null, since no call could be settled by it; once these are sound, a faulty error part is
 * filled with defaults.
 */
import { describe, expect, it } from "vitest";
import { decodeAnswer } from "./bridge_protocol";

describe("decodeAnswer", () => {
  it.each([
    ["an object instead of a text", { v: 1, id: "a", ok: true, result: 1 }],
    ["malformed JSON", "{"],
    ["a JSON array", "[]"],
    ["another protocol version", JSON.stringify({ v: 2, id: "a", ok: true, result: 1 })],
    ["no id", JSON.stringify({ v: 1, ok: true, result: 1 })],
    ["no ok flag", JSON.stringify({ v: 1, id: "a", result: 1 })],
  ])("drops %s", (_label, message) => {
    // The first case holds valid fields and is still dropped, because only strings are parsed.
    expect(decodeAnswer(message)).toBeNull();
  });

  it("reads a result and an error", () => {
    expect(decodeAnswer(JSON.stringify({ v: 1, id: "p-1", ok: true, result: "x" }))).toEqual({
      v: 1,
      id: "p-1",
      ok: true,
      result: "x",
    });
    expect(
      decodeAnswer(JSON.stringify({ v: 1, id: "p-2", ok: false, error: { code: "notImplemented", message: "" } })),
    ).toEqual({ v: 1, id: "p-2", ok: false, error: { code: "notImplemented", message: "" } });
  });

  // Dropping these would leave the call waiting for its time-out, although the id says which call
  // failed. In the last case the empty code becomes "error" and the number 5 becomes an empty
  // message.
  it.each([
    ["no error at all", { v: 1, id: "p-3", ok: false }],
    ["an error that is not an object", { v: 1, id: "p-3", ok: false, error: "boom" }],
    ["an empty code", { v: 1, id: "p-3", ok: false, error: { code: "", message: 5 } }],
  ])("reads a failure with %s as a platform failure", (_label, answer) => {
    expect(decodeAnswer(JSON.stringify(answer))).toEqual({
      v: 1,
      id: "p-3",
      ok: false,
      error: { code: "error", message: "" },
    });
  });
});
