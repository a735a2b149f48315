// What the routes share: storage, the fault orders, the name lists and the check settings.
import type { FastifyRequest } from "fastify";
import type { AvatarFiles } from "./avatars/avatar_files.ts";
import type { FaultQueue } from "./faults/fault_queue.ts";
import type { Stalls } from "./faults/stalls.ts";
import type { NameSuggestions } from "./names/name_suggestions.ts";
import type { LearnerProfile } from "./profile/learner_profile.ts";
import type { GuardSettings } from "./request/request_guard.ts";
import type { ProfileStore, StoredProfile } from "./store/profile_store.ts";

export interface AppContext {
  store: ProfileStore;
  avatars: AvatarFiles;
  faults: FaultQueue;
  stalls: Stalls;
  names: NameSuggestions;
  guard: GuardSettings;
  /** Device preference keys handed to the dev host with every account's tokens. */
  devicePreferences: Record<string, string>;
  publicOrigin: string | undefined;
}

function hostOf(address: string): string {
  if (address.startsWith("::ffff:")) return address.slice(7);
  return address.includes(":") ? `[${address}]` : address;
}

/** The origin the request reached, unless a public origin is configured. */
export function originFor(context: AppContext, request: FastifyRequest): string {
  if (context.publicOrigin) return context.publicOrigin.replace(/\/+$/, "");
  const { localAddress, localPort } = request.socket;
  return `http://${hostOf(localAddress ?? "127.0.0.1")}:${localPort}`;
}

export function avatarUrl(origin: string, fileName: string): string {
  return `${origin}/avatars/${fileName}`;
}

/** The profile as the learner's screen sees it: the head image as one absolute URL. */
export function visibleProfile(stored: StoredProfile, origin: string): LearnerProfile {
  const { avatarFile, headImageUrl, ...rest } = stored;
  return { ...rest, headImage: avatarFile ? avatarUrl(origin, avatarFile) : headImageUrl };
}
