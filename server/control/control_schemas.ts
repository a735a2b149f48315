// Request schemas of the control API; Fastify validates bodies against them.
import { ENDPOINTS, FAULT_STATUSES, MISBEHAVIOUR_KINDS } from "../faults/fault_types.ts";

/**
 * Null is allowed beside text so that a field can be sent as explicitly empty; maxLength applies
 * to the text alone.
 */
const nullableText = { type: ["string", "null"], maxLength: 2000 } as const;

export const profileSeedSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    name: nullableText,
    sex: { type: ["integer", "null"] },
    birthday: nullableText,
    constellation: nullableText,
    level: nullableText,
    headImage: nullableText,
  },
} as const;

/**
 * No member is required, so a body of {} passes.
 */
export const newAccountSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    label: { type: "string", maxLength: 100 },
    profile: profileSeedSchema,
  },
} as const;

/**
 * Unlike the profile seed, no value may be null here: an absent value is expressed by leaving its
 * key out.
 */
export const recordSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    SP_STUDENT_NAME: { type: "string", maxLength: 2000 },
    SP_STUDENT_BIRTHDAY: { type: "string", maxLength: 2000 },
    SP_STUDENT_SEX: { type: "integer" },
    SP_STUDENT_LEVEL: { type: "string", maxLength: 2000 },
    SP_STUDENT_HEAD_IMG: { type: "string", maxLength: 2000 },
    SP_STUDENT_CONSTELLATION: { type: "string", maxLength: 2000 },
  },
} as const;

/**
 * Of the behaviour's members this schema requires kind alone, so a refuse without a code or a
 * stall without ms passes it, although the Misbehaviour type demands them and such orders are
 * expected to end in status 400. The empty schema for body accepts any JSON value, and count and
 * userId may be left out.
 */
export const faultOrderSchema = {
  type: "object",
  additionalProperties: false,
  required: ["endpoint", "behaviour"],
  properties: {
    endpoint: { enum: ENDPOINTS },
    count: { type: "integer", minimum: 1, maximum: 100000 },
    userId: { type: "string", maxLength: 100 },
    behaviour: {
      type: "object",
      additionalProperties: false,
      required: ["kind"],
      properties: {
        kind: { enum: MISBEHAVIOUR_KINDS },
        code: { type: "integer" },
        message: { type: "string", maxLength: 2000 },
        status: { enum: FAULT_STATUSES },
        ms: { type: "integer", minimum: 0, maximum: 600000 },
        body: {},
      },
    },
  },
} as const;
