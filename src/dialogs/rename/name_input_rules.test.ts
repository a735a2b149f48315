import { describe, expect, it } from "vitest";
import { applyNameEdit, filterNameText, NAME_MAX_LENGTH } from "./name_input_rules";

const twenty = "ABCDEFGHIJKLMNOPQRST";

describe("filterNameText", () => {
  it.each([
    ["Amy", "Amy"],
    ["Am1y", "Amy"],
    ["Mary Jane", "MaryJane"],
    ["Mary-Jane", "MaryJane"],
    ["艾米Amy", "Amy"],
    ["ÄmÿÉ", "m"],
    ["Ａｍｙ", ""],
    ["a\tb\nc", "abc"],
    ["😀Bob😀", "Bob"],
    [`${twenty}U`, twenty],
    [`1${twenty}UV`, twenty],
    ["", ""],
  ])("%j becomes %j", (input, expected) => {
    expect(filterNameText(input)).toBe(expected);
  });

  it("never gives more than the limit", () => {
    expect(filterNameText("x".repeat(100))).toHaveLength(NAME_MAX_LENGTH);
  });
});

describe("applyNameEdit", () => {
  it.each([
    // [previous, next, caret, text, caret after]
    ["Amy", "Amyx", 4, "Amyx", 4],
    ["Amy", "Amy1", 4, "Amy", 3],
    ["Amy", "Am y", 3, "Amy", 2],
    ["Amy", "A-my", 2, "Amy", 1],
    ["Amy", "Amy米", 4, "Amy", 3],
    ["Amy", "Ay", 1, "Ay", 1],
    ["", "Hello World 123", 15, "HelloWorld", 10],
    ["Amy", "Jo-hn 2nd", 9, "Johnnd", 6],
    // A full field takes no further letter, wherever the caret stands.
    [twenty, `${twenty}U`, 21, twenty, 20],
    [twenty, `x${twenty}`, 1, twenty, 0],
    [twenty, `ABCDEFGHIJxKLMNOPQRST`, 11, twenty, 10],
    // A paste that does not fit keeps what fits of it, at the caret.
    ["Amy", `Amy${"b".repeat(30)}`, 33, `Amy${"b".repeat(17)}`, 20],
    ["Amy", `${"b".repeat(30)}Amy`, 30, `${"b".repeat(17)}Amy`, 17],
    // The pre-fill is not filtered; the first edit filters all of it.
    ["Mary-Jane", "Mary-Janex", 10, "MaryJanex", 9],
    [`${twenty}UVW`, `${twenty}UV`, 22, twenty, 20],
  ])("%j edited to %j (caret %i) gives %j", (previous, next, caret, text, caretAfter) => {
    expect(applyNameEdit(previous, next, caret)).toEqual({ text, caret: caretAfter });
  });

  it("without a caret treats the edit as made at the end", () => {
    expect(applyNameEdit("", `1a2b${"c".repeat(25)}`)).toEqual({ text: `ab${"c".repeat(18)}`, caret: 20 });
  });

  it("an edit the text before it cannot explain falls back to the whole-text rule", () => {
    // The browser replaced the whole value (e.g. autofill) with the caret in the middle.
    expect(applyNameEdit("Amy", "Zo-e 12 Kim", 4)).toEqual({ text: "ZoeKim", caret: 3 });
  });

  it("keeps only letters and at most the limit for any edit", () => {
    const samples = ["", "Amy", twenty, "a-b c1", "米".repeat(5) + twenty];
    for (const previous of samples) {
      for (const next of samples) {
        for (let caret = 0; caret <= next.length; caret++) {
          const { text, caret: after } = applyNameEdit(previous, next, caret);
          expect(text).toMatch(/^[a-zA-Z]{0,20}$/);
          expect(after).toBeGreaterThanOrEqual(0);
          expect(after).toBeLessThanOrEqual(text.length);
        }
      }
    }
  });
});
