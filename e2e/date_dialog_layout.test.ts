// The dialog card frame and the two dialogs on it, measured against the design units, and checked
// for accessibility problems.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount } from "./support/reference_server";

const DESIGN = { width: 2458, height: 1536 };
/**
 * Largest accepted difference in CSS pixels. It does not scale with the viewport, so it absorbs
 * rounding on large boxes but is a bigger share of small ones.
 */
const TOLERANCE = 2;

/**
 * In CSS pixels from the viewport's top-left corner, whether it comes from `boxOf` or
 * `shownPartOf`, so the results of both can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright returns null for an element that is not visible. Throwing here ends the test at that
 * element and spares the callers a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

/**
 * The sign is dropped, so 2px too large and 2px too small both pass. The message carries the two
 * numbers because the assertion itself sees only their distance.
 */
function expectNear(actual: number, expected: number, what: string): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(TOLERANCE);
}

/**
 * Sets the viewport and the host before loading the page, so the first layout already has the
 * tested size. Waiting for the birthday text shows that the record has arrived before a dialog is
 * opened. The record's values matter later: the wheels are checked at 2012 and 06, and the chosen
 * sex puts the mark on the boy card.
 */
async function openScreen(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  const account = await newAccount({ sex: 1, birthday: "2012-06-01" });
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("birthday-value")).toHaveText("2012-06-01");
}

/**
 * `title` is both the dialog's accessible name and its heading, and `open` is the test id of the
 * control that opens it. The heights and offsets are vertical design units.
 */
const dialogs = [
  { title: "请选择生日", open: "birthday-arrow", cardHeight: 1248, decorationOffset: 496 },
  { title: "请选择性别", open: "sex-arrow", cardHeight: 780, decorationOffset: 262 },
] as const;

const viewports = [
  { width: 2458, height: 1536 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  // A phone in landscape: the birthday card is lower than the wheel area.
  { width: 844, height: 390 },
];

/** The part of `locator` that shows: its box cut by every ancestor that clips its overflow. */
function shownPartOf(locator: Locator): Promise<Box> {
  // The callback runs in the page, so it can use only browser globals and its argument, not the
  // constants or helpers of this module.
  return locator.evaluate((element) => {
    let { top, bottom, left, right } = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      // Any other computed value (hidden, auto, scroll, clip) cuts the content, so that ancestor's
      // rectangle narrows the result.
      if (getComputedStyle(parent).overflow === "visible") continue;
      const clip = parent.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    // An element scrolled wholly out of a clipping ancestor has its bottom above its top, or its
    // right before its left; it then counts as size 0, not as a negative size.
    return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  });
}

// Each viewport gives four tests: one frame test per dialog, the birthday content and the sex
// cards.
for (const viewport of viewports) {
  for (const layout of dialogs) {
    test(`${layout.title} frame at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await openScreen(page, viewport);
      // Width and height scale separately, because the viewports do not share the design's
      // proportions: at 1024x768, 100 units are about 42px across but 50px down.
      const wu = (n: number) => (n * viewport.width) / DESIGN.width;
      const hu = (n: number) => (n * viewport.height) / DESIGN.height;
      await page.getByTestId(layout.open).click();
      const dialog = page.getByRole("dialog", { name: layout.title });
      await expect(dialog).toBeVisible();

      const card = await boxOf(dialog.getByTestId("dialog-card"));
      expectNear(card.width, wu(1380), "card width");
      expectNear(card.height, hu(layout.cardHeight), "card height");
      expectNear(card.x + card.width / 2, viewport.width / 2, "card centred across");
      expectNear(card.y + card.height / 2, viewport.height / 2, "card centred down");

      const title = await boxOf(dialog.getByRole("heading", { name: layout.title }));
      expectNear(title.y - card.y, hu(96), "title below the card's top");
      await expect(dialog.getByRole("heading", { name: layout.title })).toHaveCSS("font-weight", "700");

      const close = await boxOf(dialog.getByRole("button", { name: "关闭" }));
      expectNear(close.width, wu(108), "close width");
      // Height is checked in width units as well, which keeps the button square: at 844x390 both
      // sides are about 37px, where height units would give about 27px.
      expectNear(close.height, wu(108), "close height");
      expectNear(close.y, card.y, "close at the card's top");
      expectNear(close.x + close.width, card.x + card.width, "close on the card's right edge");

      for (const side of ["left", "right"] as const) {
        const decoration = await boxOf(dialog.getByTestId(`dialog-decoration-${side}`));
        expectNear(decoration.width, wu(47), `${side} decoration width`);
        expectNear(decoration.height, hu(257), `${side} decoration height`);
        expectNear(decoration.y - card.y, hu(layout.decorationOffset), `${side} decoration offset`);
        // Each decoration sticks out 38 units beyond the card. At the design size the card spans
        // 539 to 1919, so the left one starts at 501 and the right one at 1919 + 38 - 47 = 1910.
        const edge = side === "left" ? card.x - wu(38) : card.x + card.width + wu(38) - decoration.width;
        expectNear(decoration.x, edge, `${side} decoration at the frame's edge`);
      }

      const confirm = await boxOf(dialog.getByRole("button", { name: "确定" }));
      expectNear(confirm.width, wu(960), "confirm width");
      expectNear(confirm.height, wu(132), "confirm height");
      expectNear(confirm.x + confirm.width / 2, card.x + card.width / 2, "confirm centred");

      const violations = (await new AxeBuilder({ page }).include('[role="dialog"]').analyze()).violations;
      // Comparing a list of rule ids and help texts with an empty one makes a failure name the
      // broken rules.
      expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    });
  }

  test(`birthday content at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await openScreen(page, viewport);
    const wu = (n: number) => (n * viewport.width) / DESIGN.width;
    const hu = (n: number) => (n * viewport.height) / DESIGN.height;
    await page.getByTestId("birthday-arrow").click();
    const dialog = page.getByRole("dialog", { name: "请选择生日" });
    const title = await boxOf(dialog.getByRole("heading"));
    const picker = await boxOf(dialog.getByTestId("wheel-date-picker"));
    const confirm = await boxOf(dialog.getByRole("button", { name: "确定" }));
    expectNear(picker.width, wu(1005), "picker width");
    // Plain pixels, not design units: the wheel area and its rows keep their size at each
    // viewport.
    expectNear(picker.height, 210, "wheel area height");
    // The content area starts 96h below the title and is 588h high; the button follows it.
    expectNear(confirm.y - (title.y + title.height), hu(96 + 588), "confirm below the content area");
    // Where the card is lower than the wheel area, what shows of it is the middle of its 516h.
    const shown = await shownPartOf(dialog.getByTestId("wheel-date-picker"));
    // Only the 390px high viewport takes the second value: 516 units are about 131px there, but
    // already 258px at a height of 768.
    expectNear(shown.height, Math.min(210, hu(516)), "wheel area shown");
    const row = dialog.locator('[data-wheel="year"] [data-row="2012"]');
    expectNear((await boxOf(row)).height, 36, "row height");
    // The wheel glides into place; wait until the selected row has reached the middle of what shows.
    await expect
      .poll(async () => {
        const box = await boxOf(row);
        return Math.abs(box.y + box.height / 2 - (shown.y + shown.height / 2));
      })
      .toBeLessThanOrEqual(TOLERANCE);
    // Measured after the poll, since a wheel still moving would give uneven parts.
    const above = await shownPartOf(dialog.locator('[data-wheel="year"] [data-row="2011"]'));
    const below = await shownPartOf(dialog.locator('[data-wheel="year"] [data-row="2013"]'));
    expectNear(above.height, below.height, "the rows above and below the selected one shown alike");
    await expect(dialog.locator('[data-wheel="month"] [data-row="06"] span')).toHaveCSS("font-size", "16px");
  });

  test(`sex cards at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await openScreen(page, viewport);
    const wu = (n: number) => (n * viewport.width) / DESIGN.width;
    const hu = (n: number) => (n * viewport.height) / DESIGN.height;
    await page.getByTestId("sex-arrow").click();
    const dialog = page.getByRole("dialog", { name: "请选择性别" });
    const card = await boxOf(dialog.getByTestId("dialog-card"));
    const title = await boxOf(dialog.getByRole("heading"));
    const boy = await boxOf(dialog.getByRole("button", { name: "男孩" }));
    const girl = await boxOf(dialog.getByRole("button", { name: "女孩" }));
    const confirm = await boxOf(dialog.getByRole("button", { name: "确定" }));
    for (const [name, box] of [
      ["boy", boy],
      ["girl", girl],
    ] as const) {
      expectNear(box.width, wu(570), `${name} card width`);
      expectNear(box.height, hu(180), `${name} card height`);
      expectNear(box.y - (title.y + title.height), hu(96), `${name} card below the title`);
    }
    // Equal free space around each card: a quarter of what is left on each outer side.
    const free = card.width - boy.width - girl.width;
    // In design units 1380 - 2 * 570 leaves 240, so 60 lie outside each card and 120 remain
    // between them.
    expectNear(boy.x - card.x, free / 4, "space left of the boy card");
    expectNear(card.x + card.width - (girl.x + girl.width), free / 4, "space right of the girl card");
    expectNear(confirm.y - (title.y + title.height), hu(96 + 252), "confirm below the content area");
    const mark = await boxOf(dialog.getByTestId("sex-card-mark"));
    expectNear(mark.width, wu(56), "mark width");
    expectNear(mark.height, hu(56), "mark height");
    // The mark is inset by 6 width units on both axes, so its distance to the right and to the
    // bottom edge is the same.
    expectNear(mark.x + mark.width, boy.x + boy.width - wu(6), "mark in the bottom-right corner");
    expectNear(mark.y + mark.height, boy.y + boy.height - wu(6), "mark at the bottom");
  });
}
