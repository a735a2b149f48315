// The page's boxes against the design canvas: every length within 2 CSS px of its design units.
import { expect, test, type Page } from "@playwright/test";
import { box, openScreen, units, VIEWPORTS, type Box } from "./screen_helpers";

const TOLERANCE = 2;

/**
 * A difference of exactly 2 still passes. The message carries both numbers, since one test makes
 * many of these checks and a bare failure would not say which length was off.
 */
function near(actual: number, expected: number, what: string): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(TOLERANCE);
}

function expectBox(actual: Box, expected: Partial<Box>, what: string): void {
  // Sides left out of expected are skipped. The comparison is with undefined and not by
  // truthiness, so an expected 0, such as the top bar's x and y, is still checked.
  for (const key of ["x", "y", "width", "height"] as const) {
    if (expected[key] !== undefined) near(actual[key], expected[key], `${what}.${key}`);
  }
}

async function fontSize(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * The name "student" brings up the hint and the name link, and the level "L3" brings up the badge.
 * The tests below measure all of these, so changing either value would leave them without elements
 * to find.
 */
const rated = {
  SP_STUDENT_NAME: "student",
  SP_STUDENT_SEX: 2,
  SP_STUDENT_LEVEL: "L3",
  SP_STUDENT_BIRTHDAY: "2016-01-02",
  SP_STUDENT_CONSTELLATION: "摩羯座",
};

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    // Design units are turned into CSS px separately for the two directions: uw for horizontal
    // lengths and font sizes, uh for vertical ones. A few boxes use uh for both sides so that they
    // stay square.
    const { uw, uh } = units(viewport);
    // The block is centred. With uw at 1 and a viewport 2458 wide, its left edge would be at (2458
    // - 1542) / 2 = 458.
    const blockX = (viewport.width - 1542 * uw) / 2;
    const blockY = 200 * uh;
    const cardX = blockX;
    const cardY = blockY + 160 * uh;

    test("top bar, card, avatar and level block sit on their design boxes", async ({ page }) => {
      await openScreen(page, rated);
      expectBox(await box(page, "top-bar"), { x: 0, y: 0, width: viewport.width, height: 200 * uh }, "top bar");
      expectBox(await box(page, "top-bar-content"), { x: 0, y: 48 * uh, height: 152 * uh }, "top bar content");
      expectBox(await box(page, "back-button"), { x: 0, y: 48 * uh, width: 152 * uh, height: 152 * uh }, "back");
      const hint = await box(page, "name-hint");
      near(hint.x + hint.width / 2, viewport.width / 2, "hint centre x");
      // The content strip starts at 48 and is 152 high, so its middle is 48 + 76 = 124 design
      // units from the top.
      near(hint.y + hint.height / 2, 48 * uh + 76 * uh, "hint centre y");

      expectBox(await box(page, "home-block"), { x: blockX, y: blockY, width: 1542 * uw, height: 1180 * uh }, "block");
      expectBox(await box(page, "profile-card"), { x: cardX, y: cardY, width: 1542 * uw, height: 1020 * uh }, "card");
      const radius = await page
        .getByTestId("profile-card")
        .evaluate((element) => parseFloat(getComputedStyle(element).borderTopLeftRadius));
      near(radius, 120 * uw, "card corner radius");

      // Width and height both use uh, which keeps the circle round when the two scales differ,
      // while its left offset follows uw. In design units it is centred in the block: 636 + 135 =
      // 771, half of 1542.
      const circle = { x: blockX + 636 * uw, y: blockY + 40 * uh, width: 270 * uh, height: 270 * uh };
      expectBox(await box(page, "avatar-button"), circle, "avatar circle");
      // The smaller square sits in the middle of the circle: (270 - 240) / 2 leaves 15 units on
      // each side. Image and frame must share this box, or the frame would not line up with the
      // picture.
      const inner = {
        x: circle.x + (270 - 240) * uh * 0.5,
        y: circle.y + (270 - 240) * uh * 0.5,
        width: 240 * uh,
        height: 240 * uh,
      };
      expectBox(await box(page, "avatar-inner"), inner, "avatar image");
      expectBox(await box(page, "avatar-image"), inner, "avatar image");
      expectBox(await box(page, "avatar-frame"), inner, "photo frame");

      const badge = { x: blockX + 662 * uw, y: blockY + 400 * uh, width: 218 * uw, height: 84 * uh };
      expectBox(await box(page, "level-badge"), badge, "level badge");
      // The level text's point at 70 % across and half down lies on the badge's.
      const text = await box(page, "level-text");
      near(text.x + text.width * 0.7, badge.x + badge.width * 0.7, "level text anchor x");
      near(text.y + text.height * 0.5, badge.y + badge.height * 0.5, "level text anchor y");
      // The star image is scaled down to fit the badge, never beyond it.
      const star = await page.getByTestId("level-badge").locator("img").boundingBox();
      expect(star!.width).toBeLessThanOrEqual(badge.width + 0.5);
      expect(star!.height).toBeLessThanOrEqual(badge.height + 0.5);
      near(Math.max(star!.width / badge.width, star!.height / badge.height), 1, "star fills one side");

      expect(await fontSize(page, "name-hint")).toBeCloseTo(42 * uw, 1);
      expect(await fontSize(page, "level-text")).toBeCloseTo(36 * uw, 1);
    });

    test("the rows and their fields sit on their design offsets", async ({ page }) => {
      await openScreen(page, rated);
      const rowOne = await box(page, "row-one");
      const rowTwo = await box(page, "row-two");
      near(rowOne.y, cardY + 380 * uh, "row one top");
      // Starts from the measured height of row one, because that height is not a design length
      // given here. Just the gap of 96 units is fixed.
      near(rowTwo.y, rowOne.y + rowOne.height + 96 * uh, "row two top");

      const fields: Array<[string, number, number]> = [
        ["name", 156, 275],
        ["birthday", 156, 275],
      ];
      for (const [id, labelWidth, valueWidth] of fields) {
        const label = await box(page, `${id}-label`);
        const value = await box(page, `${id}-value`);
        expectBox(label, { x: cardX + 158 * uw, width: labelWidth * uw }, `${id} label`);
        // Expected positions build on the measured box before them, so a misplaced label is
        // reported at the label and doesn't make the checks after it fail too.
        expectBox(value, { x: label.x + label.width + 48 * uw, width: valueWidth * uw }, `${id} value`);
        const arrow = await box(page, `${id}-arrow`);
        near(arrow.x, value.x + value.width, `${id} arrow after the value`);
      }
      const nameSlot = await box(page, "name-link-slot");
      const birthdaySlot = await box(page, "birthday-slot");
      expectBox(
        nameSlot,
        { x: (await box(page, "name-arrow")).x + (await box(page, "name-arrow")).width, width: 230 * uw },
        "link slot",
      );
      // Has the same x as the link slot above it, which lines up the second column of both rows.
      // The sex and constellation labels below start where their slot ends.
      expectBox(birthdaySlot, { x: nameSlot.x, width: 230 * uw, height: 60 * uh }, "birthday slot");
      const link = await box(page, "name-link");
      expect(link.x).toBeGreaterThanOrEqual(nameSlot.x - 0.5);
      expect(link.x + link.width).toBeLessThanOrEqual(nameSlot.x + nameSlot.width + 0.5);

      for (const [id, slot] of [
        ["sex", nameSlot],
        ["constellation", birthdaySlot],
      ] as const) {
        const label = await box(page, `${id}-label`);
        const value = await box(page, `${id}-value`);
        expectBox(label, { x: slot.x + slot.width, width: 141 * uw }, `${id} label`);
        expectBox(value, { x: label.x + label.width + 48 * uw, width: 146 * uw }, `${id} value`);
      }
      const sexArrow = await box(page, "sex-arrow");
      // The arrow is 48 CSS px at all the viewports and is not scaled by uw or uh. On a small
      // screen it takes a larger share of the row, which is why its right edge is then checked
      // against the card.
      expectBox(sexArrow, { width: 48, height: 48 }, "sex arrow");
      const card = await box(page, "profile-card");
      expect(sexArrow.x + sexArrow.width).toBeLessThanOrEqual(card.x + card.width);

      // Labels, values and arrows share their row's middle line.
      for (const [row, ids] of [
        [rowOne, ["name-label", "name-value", "name-arrow", "sex-label", "sex-value", "sex-arrow"]],
        [rowTwo, ["birthday-label", "birthday-value", "birthday-arrow", "constellation-label", "constellation-value"]],
      ] as const) {
        // Compares middles instead of tops, since the elements differ in height. The constellation
        // has no arrow to include.
        for (const id of ids) {
          const element = await box(page, id);
          near(element.y + element.height / 2, row.y + row.height / 2, `${id} middle`);
        }
      }

      for (const [id, size] of [
        ["name-label", 48],
        ["constellation-label", 48],
        ["name-value", 42],
        ["sex-value", 42],
        ["name-link", 42],
      ] as const) {
        expect(await fontSize(page, id), id).toBeCloseTo(size * uw, 1);
      }
    });

    test("the unrated level's two lines start at their design offset", async ({ page }) => {
      // The record has no name, so the hint must be absent as well, which the last check confirms:
      // an unrated level alone does not bring it up.
      await openScreen(page, { SP_STUDENT_LEVEL: "未定级" });
      const lines = await box(page, "level-unrated");
      near(lines.x, blockX + 570 * uw, "unrated lines left");
      near(lines.y, blockY + 400 * uh, "unrated lines top");
      expect(await fontSize(page, "level-unrated")).toBeCloseTo(36 * uw, 1);
      await expect(page.getByTestId("name-hint")).toHaveCount(0);
    });
  });
}
