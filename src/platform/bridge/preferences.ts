// The host's key-value preference store, loaded once per process through the platform channel, and
// read again whenever a caller needs what the host holds now.

import { debugPrint } from "../debug_console";
import { bootData } from "./boot_data";
import { MissingHandlerError, PLATFORM_CHANNEL } from "./method_channel";

/**
 * How long start-up waits for the store. The host reads it from local storage, so an answer takes
 * milliseconds; a store that has not answered by then is treated as failed.
 */
export const PREFERENCES_TIMEOUT_MS = 10_000;

export class Preferences {
  private static instance: Promise<Preferences> | undefined;
  private static reading: Promise<Preferences> | undefined;

  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /** The shared instance; the first call loads every key, later calls get the same instance. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.instance) return Preferences.instance;
    // At start-up the store the host put into the page serves, when it did; else the host is asked.
    const boot = bootData().preferences;
    const loading = boot ? Promise.resolve(new Preferences(Preferences.readValues(boot))) : Preferences.load(true);
    Preferences.instance = loading;
    // A failed load is not kept, so a later caller (a retry) asks the host again.
    loading.catch(() => {
      if (Preferences.instance === loading) Preferences.instance = undefined;
    });
    return loading;
  }

  /**
   * Every key as the host holds it now, asked for afresh (the shared instance keeps what the store
   * held at start-up). Calls made while one is on its way share its answer.
   */
  static readAgain(): Promise<Preferences> {
    if (Preferences.reading) return Preferences.reading;
    const reading = Preferences.load(false);
    Preferences.reading = reading;
    const done = () => {
      if (Preferences.reading === reading) Preferences.reading = undefined;
    };
    reading.then(done, done);
    return reading;
  }

  /** `atStartUp`: the store as the page may have asked for it already while it loaded. */
  private static async load(atStartUp: boolean): Promise<Preferences> {
    let answer: unknown;
    try {
      answer = await (atStartUp
        ? PLATFORM_CHANNEL.invokeAtStartUp("getPreferences", PREFERENCES_TIMEOUT_MS)
        : PLATFORM_CHANNEL.invokeMethod("getPreferences", null, PREFERENCES_TIMEOUT_MS));
    } catch (error) {
      // A host without a preference handler has written nothing: an empty store.
      if (error instanceof MissingHandlerError) return new Preferences(new Map());
      throw error;
    }
    return new Preferences(Preferences.readValues(answer));
  }

  private static readValues(answer: unknown): Map<string, string> {
    const values = new Map<string, string>();
    if (answer === null) return values;
    if (typeof answer !== "object" || Array.isArray(answer)) {
      debugPrint("getPreferences: the answer is not a map of texts; using an empty store");
      return values;
    }
    for (const [key, value] of Object.entries(answer)) {
      // Every value the host writes is a text; anything else is left out, never guessed at.
      if (typeof value === "string") values.set(key, value);
      else debugPrint(`getPreferences: the value of ${key} is not a text; left out`);
    }
    return values;
  }

  /** The text under `key`, or undefined when the host has not written it. */
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
}
