// Statistics for figures measured as interleaved pairs (the module's run, then the baseline's, in
// the same browser a moment apart): the median of the per-pair figures with a bootstrap interval,
// and whether that interval decides a goal. The resampling has a fixed seed, so the same samples
// always give the same interval.

export interface Estimate {
  median: number;
  /** Bounds of the 95 % interval of the median. */
  low: number;
  high: number;
  /** How many pairs it rests on. */
  pairs: number;
}

export type Verdict = "holds" | "misses" | "undecided";

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("the median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A small deterministic generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The value below which `share` of the sorted values lie, interpolating between neighbours. */
function quantile(sorted: readonly number[], share: number): number {
  const at = share * (sorted.length - 1);
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export interface BootstrapOptions {
  resamples?: number;
  seed?: number;
  /** Coverage of the interval, 0.95 by default. */
  level?: number;
}

/** The median of `values` and a percentile-bootstrap interval around it. */
export function bootstrapMedian(values: readonly number[], options: BootstrapOptions = {}): Estimate {
  const { resamples = 4000, seed = 20261221, level = 0.95 } = options;
  if (values.length === 0) throw new Error("no pairs to estimate from");
  const random = seededRandom(seed);
  const medians = new Array<number>(resamples);
  const draw = new Array<number>(values.length);
  for (let r = 0; r < resamples; r++) {
    for (let i = 0; i < values.length; i++) draw[i] = values[Math.floor(random() * values.length)];
    medians[r] = median(draw);
  }
  medians.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return {
    median: median(values),
    low: quantile(medians, tail),
    high: quantile(medians, 1 - tail),
    pairs: values.length,
  };
}

/** Per-pair ratios of two equally long series measured turn about. */
export function pairRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  if (measured.length !== baseline.length) throw new Error(`${measured.length} runs against ${baseline.length}`);
  return measured.map((value, i) => value / baseline[i]);
}

/** Per-pair differences of two equally long series measured turn about. */
export function pairDifferences(measured: readonly number[], baseline: readonly number[]): number[] {
  if (measured.length !== baseline.length) throw new Error(`${measured.length} runs against ${baseline.length}`);
  return measured.map((value, i) => value - baseline[i]);
}

/** A goal of the form "at most `limit`": decided only when the whole interval lies on one side. */
export function judge(estimate: Estimate, limit: number): Verdict {
  if (estimate.high <= limit) return "holds";
  if (estimate.low > limit) return "misses";
  return "undecided";
}

export interface Units {
  /** Formats a value of the figure, e.g. 1.234 as "1.23×" or 12.3 as "12.3 ms". */
  format(value: number): string;
  /** Formats the bounds of an interval together, e.g. "1.02–1.31×". */
  range(low: number, high: number): string;
}

export const RATIO: Units = {
  format: (value) => `${value.toFixed(2)}×`,
  range: (low, high) => `${low.toFixed(2)}–${high.toFixed(2)}×`,
};

export const MILLISECONDS: Units = {
  format: (value) => `${value.toFixed(1)} ms`,
  range: (low, high) => `${low.toFixed(1)}–${high.toFixed(1)} ms`,
};

/** "1.12× (95 % 1.05–1.20×, 15 pairs)" */
export function describeEstimate(estimate: Estimate, units: Units): string {
  return `${units.format(estimate.median)} (95 % ${units.range(estimate.low, estimate.high)}, ${estimate.pairs} pairs)`;
}

/** "holds: the interval 1.05–1.20× lies within the goal ≤ 1.25×", and so on. */
export function describeVerdict(estimate: Estimate, limit: number, units: Units): string {
  const interval = units.range(estimate.low, estimate.high);
  const goal = `≤ ${units.format(limit)}`;
  switch (judge(estimate, limit)) {
    case "holds":
      return `holds: the interval ${interval} lies within the goal ${goal}`;
    case "misses":
      return `misses: the interval ${interval} lies above the goal ${goal}`;
    case "undecided":
      return `undecided: the interval ${interval} spans the goal ${goal}`;
  }
}
