/*
 * Runs the avatar compression in a real browser: pictures with known colours go in, and the
 * resulting JPEG is decoded again and probed for size and colour. The first group goes through
 * compressImage, which picks a decoder to suit the engine. The second builds its pictures with the
 * image-element decoder and hands them to compressPicture, so that path is tested even where the
 * engine would not choose it. Both share one table of turns and one quadrant check, and so must
 * agree on what upright means.
 */
import { describe, expect, it } from "vitest";
import { jpegDimensions, withExifOrientation } from "../../../scripts/jpeg_segments";
import {
  BLUE,
  GREEN,
  RED,
  YELLOW,
  photoJpeg,
  quadrantsJpeg,
  stripesJpeg,
  transparentPng,
  type Rgb,
} from "../../../scripts/picture_maker";
import { compressImage, compressPicture, ImageCompressionError, type CompressOptions } from "./image_compressor";
import { decodeThroughImage, imagesTurnThemselves, orientedPicture } from "./image_element_decode";

/**
 * While both target sides are set, the expected sizes follow them and not the percentage, which
 * counts only in the case that zeroes the targets.
 */
const AVATAR: CompressOptions = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 };

function fileOf(bytes: Uint8Array, name: string, type = "image/jpeg"): File {
  return new File([bytes as BlobPart], name, { type });
}

async function pixelsOf(file: File) {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  // The size is copied before close(), because a closed bitmap reports 0 by 0 and getImageData
  // throws for an empty area.
  const { width, height } = bitmap;
  bitmap.close();
  const data = context.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    at(x: number, y: number): Rgb {
      // Four bytes a pixel, row after row: in a picture 300 wide, (225, 75) starts at (75 * 300 +
      // 225) * 4 = 90900.
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/**
 * Compares by the channel that is furthest off, since JPEG is lossy and flat colours do not come
 * back exactly: a white read as 250, 240, 228 is off by 27 and passes.
 */
function expectColour(actual: Rgb, expected: Rgb, where: string) {
  const off = Math.max(...actual.map((value, i) => Math.abs(value - expected[i])));
  expect(off, `${where}: got rgb(${actual.join(", ")}), wanted rgb(${expected.join(", ")})`).toBeLessThanOrEqual(30);
}

/**
 * Colours run top left, top right, bottom left, bottom right, the order of the probes in
 * expectQuadrants. With orientation 6 the stored bottom left corner (0, 600) of an 800 x 600
 * picture maps to (0, 0), so blue comes first.
 */
const TURNS = [
  { orientation: 1, upright: [RED, GREEN, BLUE, YELLOW] },
  { orientation: 3, upright: [YELLOW, BLUE, GREEN, RED] },
  { orientation: 6, upright: [BLUE, RED, YELLOW, GREEN] },
  { orientation: 8, upright: [GREEN, YELLOW, RED, BLUE] },
];

function expectQuadrants(pixels: Awaited<ReturnType<typeof pixelsOf>>, upright: Rgb[]) {
  expect([pixels.width, pixels.height]).toEqual([300, 300]);
  const probes: Array<[number, number, string]> = [
    [75, 75, "top left"],
    [225, 75, "top right"],
    [75, 225, "bottom left"],
    [225, 225, "bottom right"],
  ];
  probes.forEach(([x, y, where], i) => expectColour(pixels.at(x, y), upright[i], where));
}

describe("compressImage", () => {
  // Small pictures are cut square but not enlarged: 200 x 120 gives 120 x 120. At 1000 x 301 the
  // height is just one pixel above the target.
  it.each([
    { picture: [1200, 900], out: [300, 300] },
    { picture: [900, 1200], out: [300, 300] },
    { picture: [300, 300], out: [300, 300] },
    { picture: [1000, 301], out: [300, 300] },
    { picture: [200, 120], out: [120, 120] },
    { picture: [120, 200], out: [120, 120] },
    { picture: [1, 1], out: [1, 1] },
  ])("makes a $picture picture into a $out JPEG", async ({ picture: [width, height], out }) => {
    const source = await quadrantsJpeg(width, height, [RED, GREEN, BLUE, YELLOW]);
    const result = await compressImage(fileOf(source, "IMG_0001.PNG"), AVATAR);
    const bytes = new Uint8Array(await result.arrayBuffer());
    // The bytes are checked as well as the type, because compressPicture sets the type of the
    // returned file itself.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegDimensions(bytes)).toEqual({ width: out[0], height: out[1] });
    expect(result.type).toBe("image/jpeg");
    expect(result.name).toBe("IMG_0001.jpg");
  });

  // Stored quadrants red, green / blue, yellow on a wide picture; each EXIF turn moves them.
  it.each(TURNS)(
    "turns a picture with EXIF orientation $orientation upright before cutting",
    async ({ orientation, upright }) => {
      const stored = await quadrantsJpeg(800, 600, [RED, GREEN, BLUE, YELLOW]);
      const result = await compressImage(fileOf(withExifOrientation(stored, orientation), "turned.jpg"), AVATAR);
      expectQuadrants(await pixelsOf(result), upright);
    },
  );

  it("keeps the centred square of a wide picture instead of squeezing it", async () => {
    // 1200 x 600 with red outer fifths: the centred 600 x 600 lies wholly in the blue middle.
    const source = await stripesJpeg(1200, 600, RED, BLUE, 0.2);
    // The cut runs from x = 300 to 900, clear of the red that ends at 240 and resumes at 960.
    // Squeezed instead, red would fill the first 60 output columns and the corner probes would
    // fail.
    const pixels = await pixelsOf(await compressImage(fileOf(source, "wide.jpg"), AVATAR));
    for (const [x, y] of [
      [3, 3],
      [296, 3],
      [3, 296],
      [296, 296],
      [150, 150],
    ]) {
      expectColour(pixels.at(x, y), BLUE, `(${x}, ${y})`);
    }
  });

  it("paints see-through parts white, as JPEG has no transparency", async () => {
    const source = await transparentPng(400, 400);
    const pixels = await pixelsOf(await compressImage(fileOf(source, "clear.png", "image/png"), AVATAR));
    // Without the white fill in encodeJpeg, the untouched canvas would be encoded as black here.
    expectColour(pixels.at(150, 150), [255, 255, 255], "centre");
  });

  it("encodes at the quality it is given", async () => {
    const photo = fileOf(await photoJpeg(1200, 900), "photo.jpg");
    const high = await compressImage(photo, { ...AVATAR, quality: 80 });
    const low = await compressImage(photo, { ...AVATAR, quality: 20 });
    // Only the quality differs between the two runs, so an ignored setting would give equal sizes.
    expect(high.size).toBeGreaterThan(low.size * 1.3);
  });

  it("scales by the percentage when no target size is given", async () => {
    const source = await quadrantsJpeg(400, 200, [RED, GREEN, BLUE, YELLOW]);
    const result = await compressImage(fileOf(source, "p.jpg"), {
      quality: 80,
      percentage: 70,
      targetWidth: 0,
      targetHeight: 0,
    });
    // 70 percent of 400 x 200, with the shape kept and nothing cut off.
    expect(jpegDimensions(new Uint8Array(await result.arrayBuffer()))).toEqual({ width: 280, height: 140 });
  });

  // Callers must get ImageCompressionError, not the browser's own exception. The cut-off JPEG has
  // a valid start, but its first segment declares 16 bytes and the file ends after 4 of them.
  it.each([
    { what: "a text file", bytes: new TextEncoder().encode("this is not a picture"), type: "text/plain" },
    { what: "an empty file", bytes: new Uint8Array(0), type: "image/jpeg" },
    {
      what: "a JPEG cut off in its header",
      bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]),
      type: "image/jpeg",
    },
    {
      what: "markup named like a picture",
      bytes: new TextEncoder().encode("<svg onload=alert(1)>"),
      type: "image/png",
    },
  ])("fails for $what", async ({ bytes, type }) => {
    await expect(compressImage(fileOf(bytes, "x.jpg", type), AVATAR)).rejects.toBeInstanceOf(ImageCompressionError);
  });
});

// The decoding older engines get: an image element, and the EXIF turn applied while drawing where
// the engine does not turn pictures itself. Today's Chromium turns them, so the drawing transform
// is checked on its own, over pixels decoded as stored.
describe("the image-element decoding of older engines", () => {
  it("finds that this engine turns pictures by their EXIF tag itself", async () => {
    // With true, decodeThroughImage passes orientation 1 on, so in its tests below the turn comes
    // from the engine and must not be applied a second time.
    expect(await imagesTurnThemselves()).toBe(true);
  });

  it.each(TURNS)("draws stored pixels with orientation $orientation upright", async ({ orientation, upright }) => {
    const stored = await createImageBitmap(
      new Blob([(await quadrantsJpeg(800, 600, [RED, GREEN, BLUE, YELLOW])) as BlobPart]),
    );
    // The close() of an oriented picture does nothing, so compressPicture leaves the bitmap open
    // and the test closes it itself.
    const result = await compressPicture(orientedPicture(stored, 800, 600, orientation), "turned.jpg", AVATAR);
    expectQuadrants(await pixelsOf(result), upright);
    stored.close();
  });

  it.each(TURNS)("decodes a picture with EXIF orientation $orientation upright", async ({ orientation, upright }) => {
    const stored = await quadrantsJpeg(800, 600, [RED, GREEN, BLUE, YELLOW]);
    const picture = await decodeThroughImage(fileOf(withExifOrientation(stored, orientation), "turned.jpg"));
    expectQuadrants(await pixelsOf(await compressPicture(picture, "turned.jpg", AVATAR)), upright);
  });

  it("keeps the centred square of a turned portrait", async () => {
    // Stored 1200 x 600 with red outer fifths, turned a quarter: 600 x 1200 with red top and bottom.
    const stored = await createImageBitmap(new Blob([(await stripesJpeg(1200, 600, RED, BLUE, 0.2)) as BlobPart]));
    // The cut is in upright coordinates, y = 300 to 900 of 600 x 1200. Stored (300, 600) turns to
    // (0, 300) and lands on output (0, 0).
    const pixels = await pixelsOf(await compressPicture(orientedPicture(stored, 1200, 600, 6), "p.jpg", AVATAR));
    expect([pixels.width, pixels.height]).toEqual([300, 300]);
    for (const [x, y] of [
      [3, 3],
      [296, 3],
      [3, 296],
      [296, 296],
      [150, 150],
    ]) {
      expectColour(pixels.at(x, y), BLUE, `(${x}, ${y})`);
    }
    stored.close();
  });

  it("fails for a file that is no picture", async () => {
    await expect(decodeThroughImage(fileOf(new TextEncoder().encode("no picture"), "x.jpg"))).rejects.toBeInstanceOf(
      ImageCompressionError,
    );
  });
});
