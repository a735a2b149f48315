// Boot data as a host of the matrix hands it over: its store without the token pair, its record
// and its platform information under window.usercenterBootData, put in by a script that runs at
// document start, in the module's page only (the host guide's boot data).
import { scriptString, type HostState } from "./host_answers.ts";

// Requests read these through the bridge; a host leaves them out of boot data.
const TOKEN_KEYS: readonly string[] = ["SP_ZEMBRA_TOKEN", "accessToken"];

/** The boot data's JSON text for what the host would answer through the bridge. */
export function bootDataText(state: HostState): string {
  const preferences: Record<string, string> = {};
  for (const [key, value] of Object.entries(state.preferences)) {
    if (!TOKEN_KEYS.includes(key)) preferences[key] = value;
  }
  return JSON.stringify({ v: 1, preferences, record: state.record, platform: state.platform });
}

/** The document-start script; it puts the data in only in the main frame of a page of `origin`. */
export function bootDataScript(state: HostState, origin: string): string {
  return (
    `if (window === window.top && location.href.indexOf(${scriptString(`${origin}/`)}) === 0) ` +
    `window.usercenterBootData = ${scriptString(bootDataText(state))};`
  );
}
