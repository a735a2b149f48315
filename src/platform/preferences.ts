// The host's key-value preference store, loaded once per process through the platform channel.

import { MissingHandlerError, PLATFORM_CHANNEL } from "./method_channel";

export class Preferences {
  private static instance: Promise<Preferences> | undefined;

  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** The shared instance; the first call loads every key, later calls get the same instance. */
  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Preferences.load();
    // A failed load is not cached, so a later caller can try again.
    Preferences.instance.catch(() => {
      Preferences.instance = undefined;
    });
    return Preferences.instance;
  }

  private static async load(): Promise<Preferences> {
    let answer: unknown;
    try {
      answer = await PLATFORM_CHANNEL.invokeMethod("getPreferences");
    } catch (error) {
      // A host without a preference handler has written nothing: an empty store.
      if (error instanceof MissingHandlerError) return new Preferences(new Map());
      throw error;
    }
    const values = new Map<string, string>();
    if (typeof answer === "object" && answer !== null && !Array.isArray(answer)) {
      for (const [key, value] of Object.entries(answer)) {
        if (typeof value === "string") values.set(key, value);
      }
    }
    return new Preferences(values);
  }

  /** The text under `key`, or undefined when the host has not written it. */
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
}
