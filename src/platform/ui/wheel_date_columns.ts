// The rows of the three date wheels (year, month, day) within a range, and the clamping that keeps
// a selection inside it: the year first, then the month, then the day, each to the nearest value
// the range allows, the day also to the length of its month.

export interface DateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export type WheelKey = keyof DateParts;

export interface DateRange {
  min: DateParts;
  max: DateParts;
}

export function partsOf(date: Date): DateParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of `parts`. */
export function dateOf(parts: DateParts): Date {
  const date = new Date(parts.year, parts.month - 1, parts.day);
  date.setFullYear(parts.year); // years below 100 would otherwise count from 1900
  return date;
}

export function daysInMonth(year: number, month: number): number {
  return dateOf({ year, month: month + 1, day: 0 }).getDate();
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function monthBounds(year: number, range: DateRange): [number, number] {
  const first = year === range.min.year ? range.min.month : 1;
  const last = year === range.max.year ? range.max.month : 12;
  return [first, last];
}

function dayBounds(year: number, month: number, range: DateRange): [number, number] {
  const first = year === range.min.year && month === range.min.month ? range.min.day : 1;
  const length = daysInMonth(year, month);
  const last = year === range.max.year && month === range.max.month ? Math.min(range.max.day, length) : length;
  return [first, last];
}

/** `parts` moved into the range, year, then month, then day. */
export function clampToRange(parts: DateParts, range: DateRange): DateParts {
  const year = clamp(parts.year, range.min.year, range.max.year);
  const month = clamp(parts.month, ...monthBounds(year, range));
  const day = clamp(parts.day, ...dayBounds(year, month, range));
  return { year, month, day };
}

/** `current` with one wheel turned to `value`, the wheels after it clamped to fit. */
export function turnWheel(current: DateParts, key: WheelKey, value: number, range: DateRange): DateParts {
  return clampToRange({ ...current, [key]: value }, range);
}

/** The rows from `first` to `last`, both included. */
export const span = (first: number, last: number): number[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/** The rows each wheel offers for the selection `parts` (which must lie in the range). */
export function wheelRows(parts: DateParts, range: DateRange): Record<WheelKey, number[]> {
  return {
    year: span(range.min.year, range.max.year),
    month: span(...monthBounds(parts.year, range)),
    day: span(...dayBounds(parts.year, parts.month, range)),
  };
}

/** The selected row of each wheel, counted from its first row: [year, month, day]. */
export function rowPositions(parts: DateParts, range: DateRange): [number, number, number] {
  const rows = wheelRows(parts, range);
  return [rows.year.indexOf(parts.year), rows.month.indexOf(parts.month), rows.day.indexOf(parts.day)];
}
