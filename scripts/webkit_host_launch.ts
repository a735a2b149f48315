// What starting the native WebKit host (webkit_host/host.py) takes, for the engine matrix and for
// `npm run webkit-host`: the system Python with WebKitGTK's bindings, the state file it reads.
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../server/config/dev_settings.ts";

/** Debian's Python: the one python3-gi belongs to (another python3 on PATH may lack it). */
export const SYSTEM_PYTHON = "/usr/bin/python3";
export const HOST_SCRIPT = join(PROJECT_ROOT, "webkit_host", "host.py");
/** The module's origin under the host: its own scheme, as an iOS host's scheme handler gives it. */
export const WEBKIT_HOST_ORIGIN = "zembra-assets://usercenter";
export const WEBKIT_PACKAGES = "gir1.2-webkit2-4.1 python3-gi";

export interface WebKitHostState {
  /** The getData answer, a JSON text, or null for a host without a record. */
  record: string | null;
  preferences: Record<string, string>;
  platform: { os: string; versionName: string };
}

const TOOLKIT_CHECK = [
  "import gi",
  "gi.require_version('Gtk', '3.0')",
  "gi.require_version('WebKit2', '4.1')",
  "gi.require_version('Soup', '3.0')",
  "from gi.repository import Gtk, WebKit2, Soup",
  "assert hasattr(WebKit2.UserContentManager, 'register_script_message_handler_with_reply')",
].join("; ");

let toolkitAnswer: string | null | undefined;

/** null when the host can run here (display aside), otherwise what is missing. */
export function webkitHostMissing(): string | null {
  if (toolkitAnswer !== undefined) return toolkitAnswer;
  if (!existsSync(SYSTEM_PYTHON)) {
    toolkitAnswer = `${SYSTEM_PYTHON} not found (Debian: apt-get install python3 ${WEBKIT_PACKAGES})`;
    return toolkitAnswer;
  }
  const check = spawnSync(SYSTEM_PYTHON, ["-c", TOOLKIT_CHECK], { encoding: "utf8", timeout: 30_000 });
  if (check.status === 0) {
    toolkitAnswer = null;
  } else {
    const lines = `${check.stderr ?? ""}`.trim().split("\n");
    const why = lines[lines.length - 1] || `exit ${check.status ?? check.signal}`;
    toolkitAnswer = `WebKitGTK 4.1 with its Python bindings is missing (${why}; Debian: apt-get install ${WEBKIT_PACKAGES})`;
  }
  return toolkitAnswer;
}

export function writeHostState(path: string, state: WebKitHostState): void {
  writeFileSync(path, JSON.stringify(state), { mode: 0o600 });
}
