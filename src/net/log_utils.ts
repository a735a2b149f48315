// The module's small log: `Log.i` lines go to the platform's verbose log on iOS only, which writes
// nothing unless its debug mode is on. Lines meant for developers go to the debug console instead.

import { netPlatform } from "./net_platform";
import type { PlatformOs } from "../platform/bridge/platform_info";
import { VerboseLog } from "../platform/verbose_log";

// Lines that arrive before the platform is known wait here; a few are enough to keep.
const MAX_WAITING_LINES = 200;

export class Log {
  static readonly debuggable: boolean = true;

  private static _os: PlatformOs | undefined;
  private static _asking = false;
  private static _waiting: string[] = [];

  static i(text: string): void {
    if (Log.debuggable) Log._print(text);
  }

  static _print(text: string): void {
    if (Log._os === "ios") VerboseLog.v(text);
    if (Log._os !== undefined) return;
    if (Log._waiting.length < MAX_WAITING_LINES) Log._waiting.push(text);
    if (Log._asking) return;
    Log._asking = true;
    netPlatform()
      .platformInfo()
      .then(
        (info) => {
          Log._os = info.os;
          const lines = Log._waiting;
          Log._waiting = [];
          if (info.os === "ios") for (const line of lines) VerboseLog.v(line);
        },
        () => {
          // Unknown platform: ask again with the next line.
          Log._asking = false;
        },
      );
  }
}
