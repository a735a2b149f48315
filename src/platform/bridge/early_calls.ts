// The first two calls of a start-up through a native host, made by the page's first script while
// the page is still loading: the preference store, then (once it has answered) the record. They go
// through the page bridge, which the module's script takes over later; its first start-up call of
// each method takes the call on its way instead of asking again, so the host sees the same calls
// in the same order.
import { BOOT_DATA_GLOBAL } from "./boot_data_global";
import { NOT_IMPLEMENTED, type BridgeAnswer } from "./bridge_protocol";
import { PLATFORM_CHANNEL_NAME, USERCENTER_CHANNEL_NAME } from "./host_calls";
import { pageBridge } from "./page_bridge";

export const EARLY_RECORD_GLOBAL = "usercenterEarlyRecord";

declare global {
  interface Window {
    /**
     * The record's answer when the early calls brought it, and undefined when they will not (the
     * store failed, the record failed).
     */
    usercenterEarlyRecord?: unknown;
  }
}

/** The store has answered as the bridge sees it: with its keys, or as a host without one. */
const storeAnswered = (answer: BridgeAnswer): boolean => answer.ok || answer.error.code === NOT_IMPLEMENTED;

function hasBootData(): boolean {
  try {
    return window[BOOT_DATA_GLOBAL] !== undefined;
  } catch {
    // Boot data that cannot even be read is ignored as a whole: start-up goes through the bridge.
    return false;
  }
}

/**
 * Asks the native host for the store and then the record. Nothing is asked with boot data in the
 * page (the host gave what start-up needs), in a frame, or without a native host at this moment
 * (the module's calls wait a while for one that comes late).
 */
export function startEarlyCalls(): void {
  const bridge = pageBridge();
  if (hasBootData() || !bridge.nativeTransport()) return;
  const ask = (channel: string, method: string): Promise<BridgeAnswer> => {
    const call = bridge.send(channel, method, null);
    bridge.keepEarly(call);
    return call.answer;
  };
  // In place with the first call, so that the module never asks again for what is on its way.
  window[EARLY_RECORD_GLOBAL] = ask(PLATFORM_CHANNEL_NAME, "getPreferences").then((store) =>
    storeAnswered(store)
      ? ask(USERCENTER_CHANNEL_NAME, "getData").then((answer) => (answer.ok ? answer.result : undefined))
      : undefined,
  );
}

/** The record the early calls brought, for the boot screen; undefined when none were made. */
export function earlyRecord(): Promise<unknown> | undefined {
  const record = window[EARLY_RECORD_GLOBAL];
  return record instanceof Promise ? record : undefined;
}
