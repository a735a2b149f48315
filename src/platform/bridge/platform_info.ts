// Which platform hosts the module, and the installed app's version name.

import { bootData } from "./boot_data";
import { MissingHandlerError, PLATFORM_CHANNEL } from "./method_channel";

export type PlatformOs = "android" | "ios" | "other";

export interface PlatformInfo {
  os: PlatformOs;
  versionName: string;
}

let cached: Promise<PlatformInfo> | undefined;

async function load(): Promise<PlatformInfo> {
  // What the host put into the page serves as its answer; without it the host is asked.
  let answer: unknown = bootData().platform;
  if (answer === undefined) {
    try {
      answer = await PLATFORM_CHANNEL.invokeMethod("getPlatformInfo");
    } catch (error) {
      // No host (a plain browser): neither iOS nor Android, and no package version.
      if (error instanceof MissingHandlerError) return { os: "other", versionName: "" };
      throw error;
    }
  }
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const os: PlatformOs = record.os === "android" || record.os === "ios" ? record.os : "other";
  const versionName = typeof record.versionName === "string" ? record.versionName : "";
  return { os, versionName };
}

export function getPlatformInfo(): Promise<PlatformInfo> {
  if (cached) return cached;
  const loading = load();
  cached = loading;
  // A failure is not kept: the next caller asks the host again.
  loading.catch(() => {
    if (cached === loading) cached = undefined;
  });
  return loading;
}
