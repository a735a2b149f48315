// The common parameters every request carries, and the request signature `tsign`.

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { SALT } from "../platform/settings";
import { netPlatform } from "./net_platform";
import { textForm } from "./text_form";

/** Preference keys of common-parameter entries 3 to 11, in the order they enter the map. */
const PREFERENCE_ENTRIES: ReadonlyArray<readonly [param: string, preferenceKey: string]> = [
  ["systemver", "SP_SYSTEM_VER"],
  ["devicetype", "SP_DEVICE_TYPE"],
  ["channel", "SP_CHANNEL"],
  ["deviceFirm", "SP_DEVICE_FIRM"],
  ["deviceMod", "SP_DEVICE_MOD"],
  ["physicsSize", "SP_PHYSICS_SIZE"],
  ["resolution", "SP_RESOLUTION"],
  ["deviceId", "SP_DEVICE_ID"],
  ["userId", "SP_USER_ID"],
];

export type CommonParams = Map<string, string | null>;

/** UTF-16 code-unit order, as `<` compares strings (never locale order). */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class ParamHelper {
  static readonly SLAT: string = SALT;

  private static _commonParams: CommonParams | undefined;
  private static _build: Promise<void> | undefined;

  private constructor() {}

  /** The one common-parameter map of the process, with a fresh `timestamp`. */
  static async getCommonParams(): Promise<CommonParams> {
    if (ParamHelper._commonParams === undefined) {
      const map: CommonParams = new Map();
      ParamHelper._commonParams = map;
      ParamHelper._build = ParamHelper._initCommonParams(map).catch((error: unknown) => {
        // A build that failed half-way is dropped, so no request goes out with a partial map; the
        // next call builds again.
        if (ParamHelper._commonParams === map) {
          ParamHelper._commonParams = undefined;
          ParamHelper._build = undefined;
        }
        throw error;
      });
    }
    // Calls that arrive while the build runs wait for that same build.
    const map = ParamHelper._commonParams;
    await ParamHelper._build;
    ParamHelper._putTimestamp(map);
    return map;
  }

  private static async _initCommonParams(map: CommonParams): Promise<void> {
    const platform = netPlatform();
    const store = await platform.preferences();
    const info = await platform.platformInfo();
    let appkey: string | undefined;
    if (info.os === "ios") appkey = "Ios";
    else if (info.os === "android") appkey = "Android";
    if (appkey !== undefined) {
      map.set("appkey", appkey);
      map.set("phonetype", "andrKidPad");
      for (const [param, preferenceKey] of PREFERENCE_ENTRIES) map.set(param, store.getString(preferenceKey) ?? null);
    }
    map.set("version", info.versionName);
    ParamHelper._putTimestamp(map);
  }

  private static _putTimestamp(map: CommonParams): void {
    const micros = netPlatform().nowMicros();
    map.set("timestamp", String(Math.floor(Math.floor(micros / 1000) / 1000)));
  }

  /** MD5 over the sorted text and list entries followed by the salt, as 32 upper-case hex digits. */
  static getTsign(params: ReadonlyMap<string, unknown>): string {
    const keys = [...params.keys()].sort(codeUnitOrder);
    let signed = "";
    let first = true;
    for (const key of keys) {
      const value = params.get(key);
      let pair: string;
      if (typeof value === "string") {
        if (value === "") continue;
        pair = key + "=" + value;
      } else if (Array.isArray(value)) {
        if (value.length === 0) continue;
        pair = key + "=" + textForm(value);
      } else {
        continue;
      }
      if (!first) signed += "&";
      first = false;
      signed += pair;
    }
    // The signed text holds the salt: it never leaves this function.
    return ParamHelper._generateMd5(signed + ParamHelper.SLAT).toUpperCase();
  }

  private static _generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
