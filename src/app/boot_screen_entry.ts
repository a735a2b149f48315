// The inline script of the page that draws the boot screen; the build puts the templates in. It
// draws from boot data as the parser reaches the root, and leaves `paintRecord` for the module's
// script, which draws the same screen from the bridge's answer when that comes at once.
import { paintBootScreen, paintRecordScreen, type BootScreenTemplates } from "./boot_screen_paint";
import type { BootScreenScript } from "./boot_screen_names";

declare const __BOOT_SCREEN_TEMPLATES__: BootScreenTemplates;

const templates = __BOOT_SCREEN_TEMPLATES__;

try {
  paintBootScreen(document.getElementById("root"), templates, window.usercenterBootData);
} catch {
  // An engine that lacks something this needs starts as without boot data.
}

export const paintRecord: BootScreenScript["paintRecord"] = (answer) => {
  try {
    return paintRecordScreen(document.getElementById("root"), templates, answer);
  } catch {
    return false;
  }
};
