// Whether the module's script has started: the page's head script asks the host for the store and
// the record before it, and the module's bridge takes those calls over as it starts. Tests that
// hold the page's clock wait for this before they time what the module does.
import type { Page } from "@playwright/test";

interface StartWindow {
  usercenterEarlyCalls?: { take(): unknown };
  __moduleStarted?: boolean;
}

/** Call before the page loads. */
export async function watchModuleStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as StartWindow;
    let calls: StartWindow["usercenterEarlyCalls"];
    Object.defineProperty(scope, "usercenterEarlyCalls", {
      configurable: true,
      get: () => calls,
      set: (value: NonNullable<StartWindow["usercenterEarlyCalls"]>) => {
        calls = Object.assign({}, value, {
          take() {
            scope.__moduleStarted = true;
            return value.take();
          },
        });
      },
    });
  });
}

export function moduleStarted(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as StartWindow).__moduleStarted === true);
}
