// Boot data as a native host puts it into the page before the module's script runs (section 8 of
// docs/host-integration.md), built from the dev host's state. A method set to fail, stall or lack a
// handler is left out, so that the module meets that behaviour through the bridge.
import { PLATFORM, USERCENTER, type HostState } from "./host_state";

/** The token pair never goes into boot data: requests read it through the bridge. */
const TOKEN_KEYS = ["SP_ZEMBRA_TOKEN", "accessToken"];

/** The JSON text the dev host hands the module as `window.usercenterBootData`. */
export function bootDataText(state: HostState): string {
  const answers = (method: string) => state.behaviour[method as keyof HostState["behaviour"]] === "answer";
  const boot: Record<string, unknown> = { v: 1 };
  if (answers(`${PLATFORM}/getPreferences`)) {
    boot.preferences = Object.fromEntries(
      Object.entries(state.preferences).filter(([key]) => !TOKEN_KEYS.includes(key)),
    );
  }
  if (answers(`${USERCENTER}/getData`)) boot.record = state.noRecord ? null : state.recordText;
  if (answers(`${PLATFORM}/getPlatformInfo`)) boot.platform = { ...state.platform };
  return JSON.stringify(boot);
}

/**
 * The module's page with the boot data set before anything else runs, as a document-start script
 * does, and a base address so that the page's relative paths still find the module's files.
 */
export function pageWithBootData(html: string, bootText: string, moduleUrl: string): string {
  // A JSON string literal: nothing in the data runs as code, and "</script>" cannot end the script.
  const literal = JSON.stringify(bootText)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  const head = `<base href="${encodeURI(moduleUrl)}"><script>window.usercenterBootData = ${literal};</script>`;
  return html.replace(/<head[^>]*>/i, (tag) => tag + head);
}
