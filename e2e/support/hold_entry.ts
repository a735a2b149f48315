// Holds back the module's entry script, so that a test sees what the page does before it runs.
import type { Page, Route } from "@playwright/test";

/** Holds the module's entry script until released. */
export async function holdEntry(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    if (released || route.request().url().includes("-legacy")) return route.continue();
    held.push(route);
  });
  return () => {
    released = true;
    for (const route of held) void route.continue();
  };
}
