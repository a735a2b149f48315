/*
 * Checks the paired-run statistics against results that can be worked out by hand, such as
 * constant samples, an evenly spaced grid and very short series. Estimates from bootstrapMedian
 * feed judge and describeVerdict, so the verdict cases exercise the resampling, the decision and
 * the wording together. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  bootstrapMedian,
  describeVerdict,
  judge,
  median,
  MILLISECONDS,
  pairDifferences,
  pairRatios,
  RATIO,
  type Verdict,
} from "./paired_stats.ts";

// n evenly spread points of the uniform distribution on [0, 1].
const uniformGrid = (n: number) => Array.from({ length: n }, (_, i) => (i + 0.5) / n);

describe("bootstrapMedian", () => {
  // The median of n draws from the uniform distribution has a standard error of 1 / (2 √n): for
  // 401 points the 95 % interval is 0.5 ± 1.96 × 0.025, about 0.451–0.549.
  it.each([
    { name: "a constant sample", values: Array<number>(15).fill(1.1), median: 1.1, low: 1.1, high: 1.1, within: 1e-12 },
    {
      name: "401 points of the uniform distribution",
      values: uniformGrid(401),
      median: 0.5,
      low: 0.451,
      high: 0.549,
      within: 0.012,
    },
    {
      name: "one wild pair among steady ones",
      values: [...Array<number>(14).fill(1.05), 9],
      median: 1.05,
      low: 1.05,
      high: 1.05,
      within: 1e-12,
    },
    // A resample of four has the median 1 when three of its draws are 1: 4 × (1/4)³ × (3/4) +
    // (1/4)⁴ ≈ 5 % of resamples, more than the 2.5 % tail, so the interval reaches the extremes.
    {
      name: "four pairs, whose interval spans them all",
      values: [1, 2, 3, 4],
      median: 2.5,
      low: 1,
      high: 4,
      within: 1e-12,
    },
  ])("$name gives its known interval", ({ values, median: mid, low, high, within }) => {
    const estimate = bootstrapMedian(values);
    expect(estimate.median).toBeCloseTo(mid, 12);
    // Each row sets its own tolerance: resampled bounds of the 401-point grid only approximate the
    // theory, so they may be off by 0.012, about half the standard error of 0.025, while the other
    // rows land on sample values and allow only rounding error.
    expect(Math.abs(estimate.low - low)).toBeLessThanOrEqual(within);
    expect(Math.abs(estimate.high - high)).toBeLessThanOrEqual(within);
    expect(estimate.pairs).toBe(values.length);
  });

  it("gives the same interval for the same samples, whatever ran before", () => {
    const values = [1.21, 1.05, 1.3, 1.12, 0.98, 1.17, 1.25, 1.09, 1.14, 1.02, 1.19];
    const first = bootstrapMedian(values);
    // A run with another seed and sample size would shift the next result if the generator kept
    // state between calls; bootstrapMedian creates a new one from its seed each time.
    bootstrapMedian(uniformGrid(50), { seed: 7 });
    expect(bootstrapMedian(values)).toEqual(first);
  });

  it("refuses an empty sample", () => {
    expect(() => bootstrapMedian([])).toThrow(/no pairs/);
  });
});

describe("judge and describeVerdict", () => {
  // The 21 values reach 0.02 either side of the centre, so steady(1.1) runs from 1.08 to 1.12 and
  // no resampled median can get near 1.25.
  const steady = (centre: number) => Array.from({ length: 21 }, (_, i) => centre + (i - 10) * 0.002);
  const wide = [0.95, 1.02, 1.31, 1.1, 1.4, 1.0, 1.22, 0.9, 1.35, 1.05, 1.28];
  it.each<{ name: string; values: number[]; limit: number; verdict: Verdict; words: RegExp }>([
    {
      name: "a steady sample below the goal",
      values: steady(1.1),
      limit: 1.25,
      verdict: "holds",
      words: /^holds: the interval 1\.\d\d–1\.\d\d× lies within the goal ≤ 1\.25×$/,
    },
    {
      name: "a steady sample above the goal",
      values: steady(1.4),
      limit: 1.25,
      verdict: "misses",
      words: /^misses: the interval 1\.\d\d–1\.\d\d× lies above the goal ≤ 1\.25×$/,
    },
    {
      name: "a wide sample around the goal",
      values: wide,
      limit: 1.15,
      verdict: "undecided",
      words: /^undecided: the interval \d\.\d\d–1\.\d\d× spans the goal ≤ 1\.15×$/,
    },
    {
      name: "an interval that ends on the goal",
      values: Array<number>(9).fill(1.25),
      limit: 1.25,
      verdict: "holds",
      words: /^holds: the interval 1\.25–1\.25×/,
    },
  ])("$name: $verdict", ({ values, limit, verdict, words }) => {
    const estimate = bootstrapMedian(values);
    // A bound equal to the limit still holds: nine copies of 1.25 give a high bound of exactly
    // 1.25, and judge tests high <= limit first.
    expect(judge(estimate, limit)).toBe(verdict);
    expect(describeVerdict(estimate, limit, RATIO)).toMatch(words);
  });

  it("speaks in the figure's own units", () => {
    // At least three of five draws hit the smallest value in about 5.8 % of resamples, more than
    // the 2.5 % tail, so the bounds are the extremes 5.1 and 6.2.
    const estimate = bootstrapMedian([5.1, 6.2, 5.8, 6.0, 5.5]);
    expect(describeVerdict(estimate, 16.7, MILLISECONDS)).toMatch(
      /^holds: the interval 5\.\d–6\.\d ms lies within the goal ≤ 16\.7 ms$/,
    );
  });
});

describe("pairs", () => {
  it.each([
    { name: "ratios", pair: pairRatios, measured: [12, 30], baseline: [10, 20], expected: [1.2, 1.5] },
    { name: "differences", pair: pairDifferences, measured: [12, 30], baseline: [10, 20], expected: [2, 10] },
  ])("$name are taken pair by pair", ({ pair, measured, baseline, expected }) => {
    expect(pair(measured, baseline)).toEqual(expected);
  });

  it.each([pairRatios, pairDifferences])("%o refuses series of different lengths", (pair) => {
    // Without the length check the third run would meet an undefined baseline and yield NaN.
    expect(() => pair([1, 2, 3], [1, 2])).toThrow(/3 runs against 2/);
  });

  it("the median of an odd and an even count", () => {
    // Both inputs are unsorted; the even count averages its two middle values, (2 + 3) / 2 = 2.5.
    expect([median([3, 1, 2]), median([4, 1, 3, 2])]).toEqual([2, 2.5]);
  });
});
