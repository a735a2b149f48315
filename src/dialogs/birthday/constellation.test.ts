/*
 * Checks getConstellation against a second statement of the same calendar: spans with both ends
 * here, one threshold per month there. A slip in either table shows up as a mismatch on some day
 * of the year.
 */
import { describe, expect, it } from "vitest";
import { getConstellation } from "./constellation";

// Each sign's span, both ends included, as [month, day] pairs.
const SPANS: ReadonlyArray<[name: string, start: [number, number], end: [number, number]]> = [
  ["摩羯座", [12, 22], [1, 20]],
  ["水瓶座", [1, 21], [2, 19]],
  ["双鱼座", [2, 20], [3, 20]],
  ["白羊座", [3, 21], [4, 20]],
  ["金牛座", [4, 21], [5, 20]],
  ["双子座", [5, 21], [6, 21]],
  ["巨蟹座", [6, 22], [7, 22]],
  ["狮子座", [7, 23], [8, 23]],
  ["处女座", [8, 24], [9, 23]],
  ["天秤座", [9, 24], [10, 23]],
  ["天蝎座", [10, 24], [11, 22]],
  ["射手座", [11, 23], [12, 21]],
];

/**
 * Makes dates comparable as numbers in calendar order: May 21 is 521, June 21 is 621.
 */
const key = (month: number, day: number) => month * 100 + day;

function expectedSign(month: number, day: number): string {
  const k = key(month, day);
  const matches = SPANS.filter(([, [sm, sd], [em, ed]]) => {
    const start = key(sm, sd);
    const end = key(em, ed);
    // 摩羯座 runs from 1222 to 120, across the year's end, so either side suffices: January 5 is 105,
    // within 120.
    return start <= end ? k >= start && k <= end : k >= start || k <= end;
  });
  // A gap or an overlap between spans fails here.
  expect(matches).toHaveLength(1);
  return matches[0][0];
}

describe("getConstellation", () => {
  it("gives every day of a leap year the sign whose span holds it", () => {
    const seen = new Set<string>();
    for (
      let day = new Date(2024, 0, 1);
      day.getFullYear() === 2024;
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    ) {
      const sign = getConstellation(day);
      expect(sign, day.toDateString()).toBe(expectedSign(day.getMonth() + 1, day.getDate()));
      seen.add(sign);
    }
    expect(seen.size).toBe(12);
  });

  it("reads the local day, whatever the time of day", () => {
    expect(getConstellation(new Date(2001, 0, 20, 23, 59, 59))).toBe("摩羯座");
    expect(getConstellation(new Date(2001, 0, 21, 0, 0, 0))).toBe("水瓶座");
  });

  it("gives the empty text for an invalid date", () => {
    // getMonth gives NaN, which finds no row.
    expect(getConstellation(new Date(Number.NaN))).toBe("");
  });
});
