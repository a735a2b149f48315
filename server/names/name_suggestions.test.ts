/*
 * Checks the name lists themselves and the random batches drawn from them. One suggester, built
 * without arguments, serves all the tests, so the lists judged are those read from the JSON files.
 * The same expectations run for list 1 and list 2, and a last test compares the two.
 */
import { describe, expect, it } from "vitest";
import { parseNickName } from "../request/field_rules.ts";
import { NameSuggestions } from "./name_suggestions.ts";

const names = new NameSuggestions();

describe.each([1, 2] as const)("name list %i", (type) => {
  const list = names.all(type);

  it("has at least 60 distinct names, each one a name the learner may take, with a Chinese form", () => {
    expect(list.length).toBeGreaterThanOrEqual(60);
    expect(new Set(list.map((n) => n.en_name)).size).toBe(list.length);
    for (const item of list) {
      expect(() => parseNickName(item.en_name)).not.toThrow();
      expect(item.name).toMatch(/^[\u4e00-\u9fff]+$/);
    }
  });

  it("answers batches of six distinct names from its own list", () => {
    const own = new Set(list.map((n) => n.en_name));
    const seen = new Set<string>();
    // With 60 names, one name misses all 200 batches with a chance of 0.9 to the power of 200,
    // less than one in a billion, so randomness won't fail the last check.
    for (let i = 0; i < 200; i++) {
      const batch = names.batch(type);
      expect(batch).toHaveLength(6);
      expect(new Set(batch.map((n) => n.en_name)).size).toBe(6);
      for (const item of batch) {
        expect(own.has(item.en_name)).toBe(true);
        seen.add(item.en_name);
      }
    }
    // Every name gets its turn, not only the first few of the list.
    expect(seen.size).toBe(list.length);
  });
});

it("boys' and girls' lists do not share names", () => {
  const boys = new Set(names.all(1).map((n) => n.en_name));
  expect(names.all(2).filter((n) => boys.has(n.en_name))).toEqual([]);
});
