/*
 * Checks the date-wheel arithmetic with plain date parts, without rendering a picker. One wide
 * range and one narrow range run through clamping, turning a wheel, listing rows and finding row
 * positions. Turning relies on clamping, and positions rely on the listed rows, so a wrong bound
 * can fail several groups at once.
 */
import { describe, expect, it } from "vitest";
import {
  clampToRange,
  daysInMonth,
  rowPositions,
  turnWheel,
  wheelRows,
  type DateParts,
  type DateRange,
} from "./wheel_date_columns";

/**
 * Both ends fall on year boundaries, so this range limits only the year; days are cut by month
 * length alone.
 */
const RANGE: DateRange = { min: { year: 1990, month: 1, day: 1 }, max: { year: 2025, month: 12, day: 31 } };
// A range that starts and ends inside a month, so the month and day wheels are cut at both ends.
const NARROW: DateRange = { min: { year: 2000, month: 3, day: 10 }, max: { year: 2002, month: 8, day: 20 } };

const d = (year: number, month: number, day: number): DateParts => ({ year, month, day });

describe("clampToRange", () => {
  // Each part is clamped separately, so 2026-12-19 keeps its month and day and becomes 2025-12-19,
  // not the range's last day.
  it.each([
    ["after the range", RANGE, d(2026, 12, 19), d(2025, 12, 19)],
    ["before the range", RANGE, d(1985, 6, 15), d(1990, 6, 15)],
    ["inside", RANGE, d(2001, 2, 28), d(2001, 2, 28)],
    ["far before a range that starts mid-month", NARROW, d(1999, 1, 5), d(2000, 3, 10)],
    ["month kept, day cut at the start", NARROW, d(2000, 3, 2), d(2000, 3, 10)],
    ["year kept, month cut at the end", NARROW, d(2002, 11, 30), d(2002, 8, 20)],
    ["last year, day cut at the end", NARROW, d(2002, 8, 25), d(2002, 8, 20)],
    [
      "a leap day moved into a year without one",
      { min: d(2001, 1, 1), max: d(2003, 12, 31) },
      d(2000, 2, 29),
      d(2001, 2, 28),
    ],
  ])("%s", (_case, range, parts, expected) => {
    expect(clampToRange(parts, range)).toEqual(expected);
  });
});

describe("turnWheel", () => {
  // The const assertion keeps "month" and the other keys as literals, which the key parameter's
  // type requires.
  it.each([
    ["a shorter month moves the day to its last", d(2001, 1, 31), "month", 2, d(2001, 2, 28)],
    ["a leap February keeps the 29th", d(2000, 1, 29), "month", 2, d(2000, 2, 29)],
    ["a year without a leap day moves the 29th", d(2000, 2, 29), "year", 2001, d(2001, 2, 28)],
    ["a 30-day month takes the 31st as the 30th", d(2010, 5, 31), "month", 6, d(2010, 6, 30)],
    ["a day that fits is kept", d(2010, 5, 15), "month", 6, d(2010, 6, 15)],
    ["the day wheel sets the day", d(2010, 5, 15), "day", 3, d(2010, 5, 3)],
  ] as const)("%s", (_case, current, key, value, expected) => {
    expect(turnWheel(current, key, value, RANGE)).toEqual(expected);
  });

  it("cuts the month when the year moves to the end of a narrow range", () => {
    // Order matters: 2002 cuts month 11 to 8, and only then does the day limit of 20 apply to 30.
    expect(turnWheel(d(2001, 11, 30), "year", 2002, NARROW)).toEqual(d(2002, 8, 20));
  });
});

describe("wheel rows", () => {
  it("offers the whole range and the month's own length", () => {
    const rows = wheelRows(d(2024, 2, 10), RANGE);
    // Both end years count: 2025 - 1990 + 1 = 36.
    expect(rows.year).toHaveLength(36);
    expect([rows.year[0], rows.year.at(-1)]).toEqual([1990, 2025]);
    expect(rows.month).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(rows.day).toHaveLength(29);
  });

  // In March 2000 the narrow range's days start at 10, so day 12 is at position 2.
  it.each([
    [RANGE, d(1990, 1, 1), [0, 0, 0]],
    [RANGE, d(2025, 12, 31), [35, 11, 30]],
    [RANGE, d(2000, 6, 15), [10, 5, 14]],
    [NARROW, d(2000, 3, 12), [0, 0, 2]],
    [NARROW, d(2002, 8, 20), [2, 7, 19]],
  ])("row positions count from each wheel's first row", (range, parts, positions) => {
    expect(rowPositions(parts, range)).toEqual(positions);
  });

  // December asks for day 0 of month 13, which Date rolls back to December 31.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])("%i-%i has %i days", (year, month, length) => {
    expect(daysInMonth(year, month)).toBe(length);
  });
});
