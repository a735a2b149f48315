/*
 * Checks `jpegSize` and `neededScale` on hand-built bytes and plain numbers, so no image file or
 * decoder is involved. `segment` frames a payload, `frame` puts a picture size into one, and
 * `jpeg` joins the parts behind the two start bytes. The tables pair such inputs with the size or
 * scale expected.
 */
import { describe, expect, it } from "vitest";
import { jpegSize, neededScale } from "./reduced_decode";

/**
 * The length field counts its own two bytes but not the marker: APP0's 14 payload bytes are
 * written as 16 (0x00 0x10), and the reader steps 2 + 16 to the next marker.
 */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat()]);
const APP0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const TABLE = segment(0xc4, [0, 1, 2, 3]);

describe("jpegSize", () => {
  it.each([
    ["a baseline frame after JFIF", jpeg(APP0, frame(0xc0, 4032, 3024)), { width: 4032, height: 3024 }],
    ["a progressive frame after a Huffman table", jpeg(TABLE, frame(0xc2, 8000, 6000)), { width: 8000, height: 6000 }],
    ["fill bytes before a marker", jpeg([0xff, 0xff], frame(0xc1, 640, 480)), { width: 640, height: 480 }],
  ])("reads %s", (_label, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  // The cut-off file keeps 26 bytes: 2 at the start, 18 of APP0 and 6 of the frame, fewer than the
  // 9 needed to read its width.
  it.each([
    ["no JPEG at all", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["a file cut off in its frame header", jpeg(APP0, frame(0xc0, 100, 100)).slice(0, 26)],
    ["scan data before any frame header", jpeg(APP0, segment(0xda, [1, 2, 3]))],
    ["a frame of no width", jpeg(frame(0xc0, 0, 100))],
    ["a broken segment", jpeg([0x12, 0x34])],
  ])("gives nothing for %s", (_label, bytes) => {
    expect(jpegSize(bytes)).toBeUndefined();
  });
});

const AVATAR = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 };

describe("neededScale", () => {
  it.each([
    ["a 12-megapixel photo for a 300 × 300 avatar", 4032, 3024, AVATAR, 300 / 3024],
    ["the same photo upright", 3024, 4032, AVATAR, 300 / 3024],
    ["a wide target from a tall photo", 3000, 4000, { ...AVATAR, targetWidth: 600, targetHeight: 300 }, 600 / 3000],
    ["a picture smaller than the target", 200, 120, AVATAR, 1],
    ["a scale by percentage, which follows the decoded size", 4032, 3024, { ...AVATAR, targetWidth: 0 }, 1],
  ])("%s", (_label, width, height, options, scale) => {
    expect(neededScale(width, height, options)).toBeCloseTo(scale, 6);
  });
});
