// Holds back the code the screen loads on first use (the four dialogs and the avatar menu), so that
// a test can tap before it has come, as a parent does on a slow device.
import type { Page, Route } from "@playwright/test";

const DIALOG_CODE = /\/assets\/(avatar_menu|date_dialog|name_dialog|rename_dialog|sex_select_dialog)-[^/]*\.js$/;

/** Holds the dialogs' code until released; the release settles once all of it has arrived. */
export async function holdDialogCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(DIALOG_CODE, (route) => {
    if (released || route.request().url().includes("-legacy")) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(
      held.splice(0).map(async (route) => {
        await route.continue();
        await (await route.request().response())?.finished();
      }),
    );
  };
}
