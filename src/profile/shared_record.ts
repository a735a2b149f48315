// Reads the host's shared profile record. Every key is optional and a missing key makes its value
// absent; a value of the wrong type counts as missing, so nothing the host sends can break the screen.

export interface ProfileRecord {
  name: string | undefined;
  birthday: string | undefined;
  sex: number | undefined;
  level: string | undefined;
  imageurl: string | undefined;
  constellation: string | undefined;
}

export type RecordReading = { ok: true; record: ProfileRecord } | { ok: false; reason: string };

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** An integer, or a decimal text of one (some hosts store the sex as text). */
function integerOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Decodes the getData answer. The answer must be a JSON text of an object; anything else is refused. */
export function readSharedRecord(answer: unknown): RecordReading {
  if (typeof answer !== "string") return { ok: false, reason: `the record is not a text (${typeName(answer)})` };
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return { ok: false, reason: "the record is not JSON" };
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    return { ok: false, reason: `the record is not a JSON object (${typeName(decoded)})` };
  }
  const fields = decoded as Record<string, unknown>;
  const own = (key: string): unknown => (Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined);
  return {
    ok: true,
    record: {
      name: textOf(own("SP_STUDENT_NAME")),
      birthday: textOf(own("SP_STUDENT_BIRTHDAY")),
      sex: integerOf(own("SP_STUDENT_SEX")),
      level: textOf(own("SP_STUDENT_LEVEL")),
      imageurl: textOf(own("SP_STUDENT_HEAD_IMG")),
      constellation: textOf(own("SP_STUDENT_CONSTELLATION")),
    },
  };
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}
