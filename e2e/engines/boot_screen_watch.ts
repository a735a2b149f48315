// What the page drew before the module's screen took over, watched from the document's start: the
// first boot screen seen, with the name it showed and whether the module's screen was there beside
// it. The boot screen drawn from boot data is in the page from the parser's reaching the root,
// long before the module's screen, so a page that shows the module's screen without the watcher
// having seen one never drew it. Source text for every engine of the matrix, so it keeps to what
// Chromium 65 parses.
import type { EngineDriver } from "./engine_driver.ts";

export interface SeenBootScreen {
  /** The name the boot screen showed, or null when it showed none. */
  name: string | null;
  /** Whether the root held anything beside it (the module's screen) as it was first seen. */
  besideModuleScreen: boolean;
}

const SEEN = "__bootScreenSeen";

/** Run at document start, before the page's own scripts. */
export const BOOT_SCREEN_WATCH = `(function(){
  if (window.${SEEN} !== undefined) return;
  window.${SEEN} = null;
  var observer = new MutationObserver(function () {
    var screen = document.querySelector("[data-boot-screen]");
    if (!screen) return;
    observer.disconnect();
    var name = screen.querySelector('[data-testid="name-value"]');
    window.${SEEN} = {
      name: name ? name.textContent : null,
      besideModuleScreen: document.querySelector("#root > :not([data-boot-screen])") !== null
    };
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The boot screen the watcher saw so far, null when none, "unwatched" when the page has no watcher. */
export const seenBootScreen = (driver: EngineDriver) =>
  driver.evaluate<SeenBootScreen | null | "unwatched">(`window.${SEEN} === undefined ? "unwatched" : window.${SEEN}`);
