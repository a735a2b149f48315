/*
 * Pins the field rules at their edges, for birthdays, nick names and sex codes. The date check
 * answers true or false, while the two parsers return the accepted value or throw, so refusals are
 * tested in two ways.
 */
import { describe, expect, it } from "vitest";
import { isCalendarDate, parseNickName, parseSex } from "./field_rules.ts";

describe("birthday", () => {
  it.each(["2016-05-18", "2000-02-29", "2024-02-29", "1985-06-15", "2025-12-31", "0001-01-01"])("%s is a date", (d) => {
    expect(isCalendarDate(d)).toBe(true);
  });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February, unlike 2000 above.
  it.each([
    "1900-02-29",
    "2023-02-29",
    "2019-13-01",
    "2019-00-10",
    "2019-04-31",
    "2019-01-00",
    "2019/01/01",
    "20190101",
    "2019-1-1",
    " 2019-01-01",
    "2019-01-01T00:00",
    "0000-01-01",
  ])("%j is not", (d) => {
    expect(isCalendarDate(d)).toBe(false);
  });
});

describe("nick name and sex", () => {
  it.each(["A", "Amy", "student", "Abcdefghijklmnopqrst"])("%s is a name", (name) => {
    expect(parseNickName(name)).toBe(name);
  });

  // The first has 21 letters, one too many; the rest contain something other than plain English
  // letters.
  it.each(["Abcdefghijklmnopqrstu", "Tom1", "Mary Jane", "Anne-Marie", "张三", "Zoë"])("%s is refused", (name) => {
    expect(() => parseNickName(name)).toThrow();
  });

  it.each([
    ["1", 1],
    ["2", 2],
  ])("sex %s", (text, code) => expect(parseSex(text)).toBe(code));

  it.each(["0", "3", "01", " 1", "男"])("sex %j is refused", (text) => {
    expect(() => parseSex(text)).toThrow();
  });
});
