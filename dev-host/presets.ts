// Ready-made hosts: the reference server's seed learners and the odd hosts a module must cope with.
import {
  accountPreferences,
  allAnswering,
  METHODS,
  seedAccount,
  type Behaviour,
  type HostState,
  type MethodKey,
} from "./host_state";

export interface Preset {
  id: string;
  label: string;
  apply(state: HostState): Partial<HostState>;
}

const record = (fields: Record<string, string | number>) => JSON.stringify(fields, null, 2);

/**
 * The host of one seed account: its user id and token pair, and its record. The record here is
 * the seed's own; with the reference server the account's stored profile takes its place at each
 * start, so what the module saved for that learner shows again.
 */
const learner = (label: string, fields: Record<string, string | number>) => (): Partial<HostState> => ({
  preferences: accountPreferences(seedAccount(label)),
  recordText: record(fields),
  noRecord: false,
  recordEdited: false,
  behaviour: allAnswering(),
});

const STUDENT = {
  SP_STUDENT_NAME: "student",
  SP_STUDENT_SEX: 1,
  SP_STUDENT_BIRTHDAY: "2016-05-18",
  SP_STUDENT_CONSTELLATION: "金牛座",
  SP_STUDENT_LEVEL: "未定级",
};

/** The record a fresh dev host starts with: the first seed account's. */
export const FIRST_RECORD = record(STUDENT);

export const PRESETS: Preset[] = [
  { id: "student", label: "No English name", apply: learner("student", STUDENT) },
  {
    id: "rated",
    label: "Rated learner",
    apply: learner("rated", {
      SP_STUDENT_NAME: "Tom",
      SP_STUDENT_SEX: 1,
      SP_STUDENT_BIRTHDAY: "2015-09-03",
      SP_STUDENT_CONSTELLATION: "处女座",
      SP_STUDENT_LEVEL: "L3",
    }),
  },
  {
    id: "girl",
    label: "Girl",
    apply: learner("girl", {
      SP_STUDENT_NAME: "Amy",
      SP_STUDENT_SEX: 2,
      SP_STUDENT_BIRTHDAY: "2017-02-14",
      SP_STUDENT_CONSTELLATION: "水瓶座",
      SP_STUDENT_LEVEL: "L1",
    }),
  },
  {
    id: "no-record",
    label: "No record",
    // A host shape of its own: the stored record is not handed over while it holds.
    apply: () => ({ noRecord: true, recordEdited: true, behaviour: allAnswering() }),
  },
  {
    id: "no-handlers",
    label: "Host without handlers",
    apply: () => ({
      behaviour: Object.fromEntries(METHODS.map((key) => [key, "notImplemented"])) as Record<MethodKey, Behaviour>,
    }),
  },
];
