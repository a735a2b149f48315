// Answers preference texts at once: an empty text for a missing key or before the store has loaded.

import { Preferences } from "./preferences";

let loaded: Preferences | undefined;

export const PreferenceText = {
  /** Loads the store for the reader; fails when the store cannot be obtained. */
  async load(): Promise<void> {
    loaded = await Preferences.getInstance();
  },

  get isLoaded(): boolean {
    return loaded !== undefined;
  },

  getString(key: string): string {
    return loaded?.getString(key) ?? "";
  },
};
