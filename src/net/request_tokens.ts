// The token pair of one request, read through the host while the request is decorated, so that a
// token the host renews reaches the next request. The bearer token is taken from that same read:
// one read per request, and the two tokens of a request always come from one answer of the host.

import type { ParamMap } from "./http_types";
import { netPlatform, type PreferenceStore } from "./net_platform";

const readFor = new WeakMap<ParamMap, PreferenceStore>();

/** Reads the store for the request whose parameter map this is, and keeps the read for its hooks. */
export async function readTokensFor(params: ParamMap): Promise<PreferenceStore> {
  const store = await netPlatform().currentPreferences();
  readFor.set(params, store);
  return store;
}

/** The read made when this map was decorated, or undefined for a map that never was. */
export function tokensReadFor(params: ParamMap): PreferenceStore | undefined {
  return readFor.get(params);
}
