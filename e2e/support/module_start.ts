// Whether the module's script has started: the page's head script asks the host for the store and
// the record before it, and the module's first start-up call takes one of those calls over from the
// page bridge. Tests that hold the page's clock wait for this before they time what the module does.
import type { Page } from "@playwright/test";

interface PageBridge {
  takeEarly(channel: string, method: string): unknown;
}

interface StartWindow {
  usercenterBridge?: PageBridge;
  __moduleStarted?: boolean;
}

/** Call before the page loads. */
export async function watchModuleStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as StartWindow;
    let bridge: PageBridge | undefined;
    Object.defineProperty(scope, "usercenterBridge", {
      configurable: true,
      get: () => bridge,
      set: (value: PageBridge) => {
        bridge = Object.assign({}, value, {
          takeEarly(channel: string, method: string) {
            scope.__moduleStarted = true;
            return value.takeEarly(channel, method);
          },
        });
      },
    });
  });
}

export function moduleStarted(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as StartWindow).__moduleStarted === true);
}
