// One learner's profile as the server keeps it, and the record the host hands the module.

export interface LearnerProfile {
  name: string | null;
  /** 1 boy, 2 girl; other values only come from development seeds. */
  sex: number | null;
  /** yyyy-MM-dd */
  birthday: string | null;
  constellation: string | null;
  level: string | null;
  /** Absolute URL of the avatar, null for the default head. */
  headImage: string | null;
}

export type ProfileSeed = Partial<LearnerProfile>;

export const EMPTY_PROFILE: LearnerProfile = {
  name: "student",
  sex: null,
  birthday: null,
  constellation: null,
  level: "未定级",
  headImage: null,
};

/** The host's shared profile record; a key is left out when the value is absent. */
export function profileRecord(profile: LearnerProfile): Record<string, string | number> {
  const record: Record<string, string | number> = {};
  const put = (key: string, value: string | number | null): void => {
    if (value !== null) record[key] = value;
  };
  put("SP_STUDENT_NAME", profile.name);
  put("SP_STUDENT_BIRTHDAY", profile.birthday);
  put("SP_STUDENT_SEX", profile.sex);
  put("SP_STUDENT_LEVEL", profile.level);
  put("SP_STUDENT_HEAD_IMG", profile.headImage);
  put("SP_STUDENT_CONSTELLATION", profile.constellation);
  return record;
}
