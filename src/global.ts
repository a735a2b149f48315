import { Preferences } from "./platform/preferences";

/** Start-up initialisation: waits until the preference store's shared instance has loaded. */
export class Global {
  static async init(): Promise<void> {
    await Preferences.getInstance();
  }
}
