// The picture comparison of the engine matrix, on pictures made here: what it must count (a ring,
// a card moved well off its place) and what it must not (text and boxes a few pixels off, text a
// shade lighter or darker).
import { expect, test } from "@playwright/test";
import { PNG } from "pngjs";
import { diffPictures } from "./pixel_diff.ts";

type Rgb = [number, number, number];
const WHITE: Rgb = [255, 255, 255];

/** A white picture with filled boxes on it, as PNG bytes. */
function picture(
  width: number,
  height: number,
  boxes: Array<{ x: number; y: number; w: number; h: number; rgb: Rgb }>,
) {
  const png = new PNG({ width, height });
  // Four bytes a pixel, so pixel i starts at byte i * 4; alpha 255 makes the ground opaque.
  for (let i = 0; i < width * height; i++) png.data.set([...WHITE, 255], i * 4);
  for (const box of boxes) {
    for (let y = box.y; y < box.y + box.h; y++) {
      // A later box paints over an earlier one. Nothing is clipped: a box past the right edge
      // would run on into the next row, so boxes must fit the picture.
      for (let x = box.x; x < box.x + box.w; x++) png.data.set([...box.rgb, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** The four 3-pixel sides of a ring around a 40 × 20 control at (30, 40). */
const ring = (rgb: Rgb) => [
  { x: 27, y: 37, w: 46, h: 3, rgb },
  { x: 27, y: 60, w: 46, h: 3, rgb },
  { x: 27, y: 40, w: 3, h: 20, rgb },
  { x: 70, y: 40, w: 3, h: 20, rgb },
];
/**
 * Without the cast the literal widens to number[], which picture does not accept.
 */
const control = { x: 30, y: 40, w: 40, h: 20, rgb: [33, 150, 243] as Rgb };
const glyphStem = (rgb: Rgb) => ({ x: 50, y: 10, w: 1, h: 16, rgb });

/**
 * The cases are sized around these: stems of 120 and 80 differ by 40, within 48, and a move of 3
 * pixels is within 4 while one of 8 is not.
 */
const SETTINGS = { tolerance: 48, shift: 4 };

test.describe("diffPictures", () => {
  const cases: Array<{ what: string; first: Buffer; second: Buffer; differing: "none" | "some" }> = [
    {
      what: "the same picture",
      first: picture(100, 80, [control]),
      second: picture(100, 80, [control]),
      differing: "none",
    },
    {
      what: "a text stem drawn a shade darker",
      first: picture(100, 80, [control, glyphStem([120, 120, 120])]),
      second: picture(100, 80, [control, glyphStem([80, 80, 80])]),
      differing: "none",
    },
    {
      what: "a text stem and the control drawn three pixels lower",
      first: picture(100, 80, [control, glyphStem([60, 60, 60])]),
      second: picture(100, 80, [
        { ...control, y: control.y + 3 },
        { ...glyphStem([60, 60, 60]), y: 13 },
      ]),
      differing: "none",
    },
    {
      what: "an orange focus ring around the control",
      first: picture(100, 80, [control]),
      second: picture(100, 80, [control, ...ring([229, 151, 0])]),
      differing: "some",
    },
    {
      what: "the control moved by eight pixels",
      first: picture(100, 80, [control]),
      second: picture(100, 80, [{ ...control, x: control.x + 8 }]),
      differing: "some",
    },
  ];
  for (const { what, first, second, differing } of cases) {
    test(`${what}: ${differing === "none" ? "no pixel differs" : "the pixels that differ are counted"}`, () => {
      const diff = diffPictures(first, second, SETTINGS);
      if (diff.kind !== "compared") throw new Error(diff.reason);
      // The ring covers 2 × 46 × 3 + 2 × 3 × 20 = 396 pixels with no orange in the first picture.
      // The control moved by 8 counts 256, not the full 320, because pixels near its old and new
      // edges find both colours within 4. Both clear 100.
      if (differing === "none") expect(diff.differing).toBe(0);
      else expect(diff.differing).toBeGreaterThan(100);
      expect(diff.share).toBeCloseTo(diff.differing / (100 * 80), 10);
      const marked = PNG.sync.read(diff.marked);
      expect([marked.width, marked.height]).toEqual([100, 80]);
      let red = 0;
      // A faded channel reaches at most 190 + 64 = 254, so red at 255 with green at 0 can only be
      // a mark.
      for (let i = 0; i < marked.data.length; i += 4) if (marked.data[i] === 255 && marked.data[i + 1] === 0) red++;
      expect(red).toBe(diff.differing);
    });
  }

  test("pictures of two sizes are not compared", () => {
    // One row more is enough: the sizes are checked before any pixel, so blank pictures do.
    const diff = diffPictures(picture(100, 80, []), picture(100, 81, []), SETTINGS);
    expect(diff).toEqual({ kind: "sizes differ", reason: "100 × 80 against 100 × 81" });
  });
});
