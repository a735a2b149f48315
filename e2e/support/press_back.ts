import type { Page } from "@playwright/test";

/**
 * The browser's back, pressed as a parent presses it: once the dialog on screen has its history
 * entry, which it takes right after the frame that first shows it.
 */
export async function pressBack(page: Page, options?: Parameters<Page["goBack"]>[0]): Promise<void> {
  await page.waitForFunction(() => (history.state as { dialogHost?: unknown } | null)?.dialogHost === true);
  await page.goBack(options);
}
