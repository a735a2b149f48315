// Dialogs built ahead of time wait drawn under the screen. That must cost the engine no
// compositing: a layer of their own would also give the screen over them one, each the size of
// the viewport, for as long as the page is open.
import { expect, test, type Page } from "@playwright/test";
import { FULL_PROFILE, openDialog, openProfileScreen } from "./support/robustness/profile_screen";

interface Layer {
  width: number;
  height: number;
  drawsContent: boolean;
}

// The four dialogs and the avatar menu.
const PREPARED = 5;

/** The sizes of the engine's layers that draw something, once every dialog waits prepared. */
async function drawingLayers(page: Page): Promise<string[]> {
  await expect.poll(() => page.locator(".dialog-host").count()).toBe(PREPARED);
  const cdp = await page.context().newCDPSession(page);
  let layers: Layer[] = [];
  cdp.on("LayerTree.layerTreeDidChange", (event) => {
    if (event.layers) layers = event.layers;
  });
  await cdp.send("LayerTree.enable");
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect.poll(() => layers.length).toBeGreaterThan(0);
  await cdp.detach();
  return layers
    .filter((layer) => layer.drawsContent && layer.width * layer.height > 0)
    .map((layer) => `${layer.width}×${layer.height}`);
}

/** The page's own layer: the viewport's size. */
const pageLayer = (page: Page) => [`${page.viewportSize()!.width}×${page.viewportSize()!.height}`];

test("the screen and every dialog waiting under it draw in the page's one layer", async ({ page }) => {
  await openProfileScreen(page, FULL_PROFILE);
  expect(await drawingLayers(page)).toEqual(pageLayer(page));
});

test("so does a birthday dialog built again after its wheels were turned", async ({ page }) => {
  await openProfileScreen(page, FULL_PROFILE);
  const dialog = await openDialog(page, "birthday");
  await dialog.locator('[data-wheel="year"] [data-row="2016"]').click();
  await expect(dialog.locator('[data-wheel="year"]')).toHaveAttribute("aria-valuenow", "2016");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  expect(await drawingLayers(page)).toEqual(pageLayer(page));
});
