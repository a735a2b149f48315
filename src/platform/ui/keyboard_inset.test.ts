/*
 * Checks the inset arithmetic on plain numbers, so no real viewport or keyboard is needed.
 */
import { describe, expect, it } from "vitest";
import { keyboardInsetOf } from "./keyboard_inset";

describe("keyboardInsetOf", () => {
  // The 900 row gives -100, held at 0; the 499.6 row gives 300.4, rounded to 300.
  it.each([
    // [innerHeight, visual height, offsetTop, inset]
    [800, 800, 0, 0],
    [800, 500, 0, 300],
    [800, 500, 100, 200],
    [800, 500, 300, 0],
    [800, 900, 0, 0],
    [800, 499.6, 0, 300],
  ])("inner %i, visual %d at %d → %i", (inner, height, offsetTop, inset) => {
    expect(keyboardInsetOf(inner, { height, offsetTop })).toBe(inset);
  });

  it("is 0 without a visual viewport", () => {
    expect(keyboardInsetOf(800, null)).toBe(0);
  });
});
