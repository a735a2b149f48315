// The constellation of a birthday, from the local month and day only.

interface MonthThreshold {
  /** First day of the month that belongs to `from`. */
  threshold: number;
  before: string;
  from: string;
}

// Index 0 is January. A day below the threshold keeps the previous sign.
const MONTHS: readonly MonthThreshold[] = [
  { threshold: 21, before: "摩羯座", from: "水瓶座" },
  { threshold: 20, before: "水瓶座", from: "双鱼座" },
  { threshold: 21, before: "双鱼座", from: "白羊座" },
  { threshold: 21, before: "白羊座", from: "金牛座" },
  { threshold: 21, before: "金牛座", from: "双子座" },
  { threshold: 22, before: "双子座", from: "巨蟹座" },
  { threshold: 23, before: "巨蟹座", from: "狮子座" },
  { threshold: 24, before: "狮子座", from: "处女座" },
  { threshold: 24, before: "处女座", from: "天秤座" },
  { threshold: 24, before: "天秤座", from: "天蝎座" },
  { threshold: 23, before: "天蝎座", from: "射手座" },
  { threshold: 22, before: "射手座", from: "摩羯座" },
];

/** The constellation name of `date`'s local month and day; "" for an invalid date. */
export function getConstellation(date: Date): string {
  const row = MONTHS[date.getMonth()];
  if (!row) return "";
  return date.getDate() < row.threshold ? row.before : row.from;
}
