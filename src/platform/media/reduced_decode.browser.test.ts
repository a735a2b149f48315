/*
 * Checks when decodeReduced takes a picture on and what it yields: an upright, already shrunken
 * picture for a large JPEG with a fixed target, and undefined otherwise, which sends compressImage
 * on to a whole decode.
 */
import { describe, expect, it } from "vitest";
import { jpegDimensions, withExifOrientation } from "../../../scripts/jpeg_segments";
import { photoJpeg, quadrantsJpeg, RED, GREEN, BLUE, YELLOW, transparentPng } from "../../../scripts/picture_maker";
import { compressImage } from "./image_compressor";
import { decodeReduced, jpegSize } from "./reduced_decode";

const AVATAR = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 };
const blobOf = (bytes: Uint8Array, type = "image/jpeg") => new Blob([bytes as BlobPart], { type });

describe("decodeReduced", () => {
  // 4032 / 8 = 504 and 3024 / 8 = 378, so the shorter side still covers the 300 needed; a
  // sixteenth would leave 189. Orientation 6 swaps the sides.
  it.each([
    { orientation: 1, size: [504, 378] },
    { orientation: 6, size: [378, 504] },
  ])(
    "decodes a 4032 × 3024 photo for a 300 × 300 avatar at an eighth of its size, upright (EXIF $orientation)",
    async ({ orientation, size }) => {
      const stored = await photoJpeg(4032, 3024, 0.9);
      expect(jpegSize(stored)).toEqual(jpegDimensions(stored));
      const picture = await decodeReduced(blobOf(withExifOrientation(stored, orientation)), AVATAR);
      // An undefined picture fails the comparison here instead of throwing on its width.
      expect(picture && [picture.width, picture.height]).toEqual(size);
      picture?.close();
      const avatar = await compressImage(
        new File([withExifOrientation(stored, orientation) as BlobPart], "big.jpg"),
        AVATAR,
      );
      expect(jpegDimensions(new Uint8Array(await avatar.arrayBuffer()))).toEqual({ width: 300, height: 300 });
    },
  );

  // Halving 500 x 400 would leave a shorter side of 200, below the target's 300.
  it.each([
    ["a picture with little to gain", () => quadrantsJpeg(500, 400, [RED, GREEN, BLUE, YELLOW]), AVATAR, "image/jpeg"],
    [
      "a scale by percentage",
      () => photoJpeg(2000, 1500),
      { ...AVATAR, targetWidth: 0, targetHeight: 0 },
      "image/jpeg",
    ],
    ["a PNG", () => transparentPng(2000, 2000), AVATAR, "image/png"],
  ])("leaves %s to a whole decode", async (_label, make, options, type) => {
    expect(await decodeReduced(blobOf(await make(), type), options)).toBeUndefined();
  });
});
