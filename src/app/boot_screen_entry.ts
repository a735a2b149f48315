// The inline script of the page that draws the boot screen; the build puts the templates in.
import { paintBootScreen, type BootScreenTemplates } from "./boot_screen_paint";

declare const __BOOT_SCREEN_TEMPLATES__: BootScreenTemplates;

try {
  paintBootScreen(document.getElementById("root"), __BOOT_SCREEN_TEMPLATES__, window.usercenterBootData);
} catch {
  // An engine that lacks something this needs starts as without boot data.
}
