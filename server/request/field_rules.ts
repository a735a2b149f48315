// The rules for the values a learner may change, and for the name-suggestion type.
import { Refusal } from "../http/refusals.ts";

export type SexCode = 1 | 2;

/**
 * The text must match exactly, so "01" or " 1" is refused. A key that is absent (undefined) and
 * one sent bare (null) both end in badType.
 */
export function parseNameType(value: string | null | undefined): SexCode {
  if (value === "1") return 1;
  if (value === "2") return 2;
  throw new Refusal("badType");
}

export function parseSex(value: string | null): SexCode {
  if (value === "1") return 1;
  if (value === "2") return 2;
  throw new Refusal("badSex");
}

/** A real calendar date written as yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // By these rules 1900 is no leap year (divisible by 100, not by 400), while 2000 is.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  // Months count from 1 and the array from 0: 2023-02-29 reads lengths[1] = 28, and 29 <= 28
  // fails.
  return day <= lengths[month - 1];
}

export function parseBirthday(value: string | null): string {
  if (value === null || !isCalendarDate(value)) throw new Refusal("badBirthday");
  return value;
}

export function parseNickName(value: string | null): string {
  if (value === null || !/^[A-Za-z]{1,20}$/.test(value)) throw new Refusal("badNickName");
  return value;
}
