// The shapes the development control API answers with (inside the envelope's res).
import type { LearnerProfile } from "../profile/learner_profile.ts";

export interface AccountSummary {
  userId: string;
  label: string;
  accessToken: string;
  zembraToken: string;
  /** Preference keys and texts as the host would hand them to the module. */
  preferences: Record<string, string>;
}

export interface AccountDetail extends AccountSummary {
  profile: LearnerProfile;
  /** The host's shared profile record (SP_STUDENT_* keys). */
  record: Record<string, string | number>;
}

export type { LearnerProfile, ProfileSeed } from "../profile/learner_profile.ts";
export type { Endpoint, FaultOrder, Misbehaviour, PendingFault } from "../faults/fault_types.ts";
