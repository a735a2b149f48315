/*
 * Pins down how the decoder separates two kinds of bad input: a text that is no JSON object is
 * refused as a whole, while a bad value inside an object just becomes absent and the reading still
 * succeeds. Tables of inputs run through the same call, and the partial expectations are laid over
 * one all-absent baseline record.
 */
import { describe, expect, it } from "vitest";
import { type ProfileRecord, readSharedRecord } from "./shared_record";

/**
 * Baseline that the table rows override, so a row names just the values it expects to be present.
 */
const none: ProfileRecord = {
  name: undefined,
  birthday: undefined,
  sex: undefined,
  level: undefined,
  imageurl: undefined,
  constellation: undefined,
};

describe("reading the shared profile record", () => {
  it("takes all six keys", () => {
    const text = JSON.stringify({
      SP_STUDENT_NAME: "Amy",
      SP_STUDENT_BIRTHDAY: "2016-05-01",
      SP_STUDENT_SEX: 2,
      SP_STUDENT_LEVEL: "L2",
      SP_STUDENT_HEAD_IMG: "https://cdn.example.com/a.png",
      SP_STUDENT_CONSTELLATION: "金牛座",
    });
    expect(readSharedRecord(text)).toEqual({
      ok: true,
      record: {
        name: "Amy",
        birthday: "2016-05-01",
        sex: 2,
        level: "L2",
        imageurl: "https://cdn.example.com/a.png",
        constellation: "金牛座",
      },
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ProfileRecord>]>([
    ["an empty object makes every value absent", {}, {}],
    ["only the name", { SP_STUDENT_NAME: "student" }, { name: "student" }],
    ["an empty name stays empty, not absent", { SP_STUDENT_NAME: "" }, { name: "" }],
    ["sex as a decimal text", { SP_STUDENT_SEX: "1" }, { sex: 1 }],
    ["sex as a negative decimal text", { SP_STUDENT_SEX: "-2" }, { sex: -2 }],
    ["sex as a non-decimal text", { SP_STUDENT_SEX: "boy" }, {}],
    ["sex as a padded text", { SP_STUDENT_SEX: " 2" }, {}],
    ["sex as a fraction", { SP_STUDENT_SEX: 1.5 }, {}],
    ["sex as a fractional text", { SP_STUDENT_SEX: "1.0" }, {}],
    ["sex as an unsafe integer text", { SP_STUDENT_SEX: "99999999999999999999" }, {}],
    ["sex as a boolean", { SP_STUDENT_SEX: true }, {}],
    ["sex null", { SP_STUDENT_SEX: null }, {}],
    ["name as a number", { SP_STUDENT_NAME: 7 }, {}],
    ["name as an object", { SP_STUDENT_NAME: { first: "Amy" } }, {}],
    ["level as a list", { SP_STUDENT_LEVEL: ["L1"] }, {}],
    ["avatar as a number", { SP_STUDENT_HEAD_IMG: 1 }, {}],
    ["constellation null", { SP_STUDENT_CONSTELLATION: null }, {}],
    ["birthday as a number", { SP_STUDENT_BIRTHDAY: 20160501 }, {}],
    ["unknown keys are ignored", { OTHER: "x", SP_STUDENT_LEVEL: "未定级" }, { level: "未定级" }],
  ])("%s", (_, object, expected) => {
    // The row's values are spread last and win over the baseline. " 2" shows that the digit
    // pattern decides, not Number(), which would accept the blank and give 2; "-2" matches the
    // pattern and becomes -2.
    expect(readSharedRecord(JSON.stringify(object))).toEqual({ ok: true, record: { ...none, ...expected } });
  });

  it("does not take values from the object prototype", () => {
    // Written as raw text because JSON.parse creates "__proto__" as an ordinary own key, whereas
    // in an object literal it would set the prototype and JSON.stringify would drop it.
    const reading = readSharedRecord('{"__proto__": {"SP_STUDENT_NAME": "inherited"}}');
    expect(reading).toEqual({ ok: true, record: none });
  });

  it.each<[string, unknown]>([
    ["not JSON", "{name: Amy"],
    ["an empty text", ""],
    ["a JSON array", '[{"SP_STUDENT_NAME":"Amy"}]'],
    ["a JSON text value", '"Amy"'],
    ["a JSON number", "12"],
    ["JSON null", "null"],
    ["an object instead of a text", { SP_STUDENT_NAME: "Amy" }],
    ["a number instead of a text", 12],
  ])("refuses %s", (_, answer) => {
    // "null" and the array parse without error and are refused by the shape check after parsing;
    // the last two rows are refused before parsing because they are not strings. The reason text
    // is left open.
    expect(readSharedRecord(answer)).toMatchObject({ ok: false });
  });
});
