import { Preferences } from "../platform/bridge/preferences";

/** Start-up initialisation: waits until the preference store's shared instance has loaded. */
export class Global {
  /** Fails when the store cannot be obtained: a platform failure, or no answer in time. */
  static async init(): Promise<void> {
    await Preferences.getInstance();
  }
}
