// What panels added to the dev host may do with it.
import type { HostState } from "./host_state";

export interface DevHostApi {
  readonly state: Readonly<HostState>;
  /**
   * Hands over `text`, the account's record as the server stores it, from the next start on. It is
   * no local edit, so it keeps following the stored profile.
   */
  takeStoredRecord(text: string): void;
  /** Writes preference keys (merged into those already written). */
  setPreferences(values: Record<string, string>): void;
  /** Starts the module afresh, so it reads the record and the preferences again. */
  reloadModule(): void;
  /** Adds a line to the dev host's log. */
  note(text: string): void;
  /** Loads the module from `url` (relative to the dev host) from its next start on. */
  setModuleUrl(url: string): void;
  /** Runs `hook` before every start of the module; the start waits for it (a failure is ignored). */
  beforeModuleStart(hook: () => Promise<void>): void;
}
