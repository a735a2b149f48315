/*
 * Checks how the EXIF orientation is read from JPEG bytes and how it becomes a drawing transform.
 * Most inputs are built by hand: small helpers turn numbers into bytes, `tiff` wraps entries into
 * a TIFF structure, and `segment` and `jpeg` put that into a minimal file, so a case can damage
 * exactly one spot. Fixture files and the engine probe add encoded pictures. Wherever no valid
 * orientation can be read, the expected answer is 1, the upright default.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { jpegDimensions } from "../../../scripts/jpeg_segments";
import { orientationTransform, readJpegOrientation } from "./exif_orientation";
import { TURNED_PROBE } from "./image_element_decode";

/**
 * Built from this module's own directory, so the tests find the files whatever the working
 * directory is.
 */
const FIXTURES = join(import.meta.dirname, "..", "..", "..", "e2e", "fixtures");

/**
 * The high byte is not masked, so `n` must fit in 16 bits: 0x0112 gives 0x01, 0x12, and the
 * little-endian twin gives 0x12, 0x01.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * The unsigned shift keeps the upper half between 0 and 0xffff, as the 16-bit helper needs, even
 * when the top bit is set.
 */
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

interface Entry {
  tag: number;
  type: number;
  count: number;
  value: number;
}

/** A TIFF structure with one IFD, in either byte order, the IFD `gap` bytes after the header. */
function tiff(order: "II" | "MM", entries: Entry[], gap = 0): number[] {
  const u16 = order === "II" ? le16 : be16;
  const u32 = order === "II" ? le32 : be32;
  // The last field is the IFD's offset, counted from the start of this header. The header takes 8
  // bytes, so a gap of 10 gives offset 18.
  const header = [...(order === "II" ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8 + gap)];
  // An entry takes 12 bytes: tag 2, type 2, count 4, value field 4. The value fills the first two
  // bytes of its field, where a 16-bit value belongs in either byte order. The closing zero says
  // that no further IFD follows.
  const ifd = [
    ...u16(entries.length),
    ...entries.flatMap((e) => [...u16(e.tag), ...u16(e.type), ...u32(e.count), ...u16(e.value), 0, 0]),
    ...u32(0),
  ];
  return [...header, ...new Array<number>(gap).fill(0), ...ifd];
}

/**
 * The length field counts itself but not the marker: the 14 payload bytes of `JFIF` give a length
 * of 16.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload];
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];
const JFIF = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * A frame header for 8-bit samples, 1 pixel high and 2 wide, with one component; height comes
 * before width.
 */
const FRAME = segment(0xc0, [8, 0, 1, 0, 2, 1, 1, 0x11, 0]);
/**
 * The two bytes at the end are image data, which the segment's length does not cover.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34];
const jpeg = (...segments: number[][]) => Uint8Array.from([0xff, 0xd8, ...segments.flat(), ...SCAN, 0xff, 0xd9]);
/**
 * Type 3 is a 16-bit number, the form EXIF prescribes for this tag.
 */
const orientationEntry = (value: number): Entry => ({ tag: 0x0112, type: 3, count: 1, value });
const exifSegment = (order: "II" | "MM", entries: Entry[], gap = 0) =>
  segment(0xe1, [...EXIF, ...tiff(order, entries, gap)]);

describe("readJpegOrientation", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("reads orientation %i in either byte order", (value) => {
    for (const order of ["II", "MM"] as const) {
      expect(readJpegOrientation(jpeg(JFIF, exifSegment(order, [orientationEntry(value)]), FRAME))).toBe(value);
    }
  });

  // Two of the damaged cases in numbers: the IFD cut to 14 bytes keeps the 8-byte header, the
  // entry count and 4 of the entry's 12 bytes, with the frame segment right behind it. The file
  // cut to 20 bytes holds 2 for the start marker, 4 for marker and length, 6 for the EXIF name and
  // 8 for the TIFF header, so it ends just where the IFD should begin.
  it.each([
    {
      what: "among other tags, after an XMP segment and with the IFD further on",
      bytes: jpeg(
        JFIF,
        segment(0xe1, [...new TextEncoder().encode("http://ns.adobe.com/xap/1.0/\0<x/>")]),
        exifSegment(
          "II",
          [
            { tag: 0x010f, type: 2, count: 4, value: 0 },
            { tag: 0x0110, type: 2, count: 4, value: 0 },
            orientationEntry(8),
          ],
          10,
        ),
        FRAME,
      ),
      expected: 8,
    },
    { what: "a JPEG without EXIF", bytes: jpeg(JFIF, FRAME), expected: 1 },
    {
      what: "EXIF without the orientation tag",
      bytes: jpeg(exifSegment("MM", [{ tag: 0x010f, type: 2, count: 4, value: 0 }])),
      expected: 1,
    },
    { what: "an orientation out of range", bytes: jpeg(exifSegment("MM", [orientationEntry(9)])), expected: 1 },
    {
      what: "an orientation of the wrong type",
      bytes: jpeg(exifSegment("II", [{ tag: 0x0112, type: 4, count: 1, value: 6 }])),
      expected: 1,
    },
    {
      what: "an EXIF segment after the image data starts",
      bytes: Uint8Array.from([...jpeg(FRAME).slice(0, -2), ...exifSegment("MM", [orientationEntry(6)])]),
      expected: 1,
    },
    {
      what: "a TIFF header without 42",
      bytes: jpeg(segment(0xe1, [...EXIF, 0x4d, 0x4d, 0, 41, 0, 0, 0, 8])),
      expected: 1,
    },
    {
      what: "an IFD that runs past its segment",
      bytes: jpeg(segment(0xe1, [...EXIF, ...tiff("MM", [orientationEntry(6)]).slice(0, 14)]), FRAME),
      expected: 1,
    },
    {
      what: "a header cut off in the EXIF segment",
      bytes: jpeg(exifSegment("MM", [orientationEntry(6)])).slice(0, 20),
      expected: 1,
    },
    { what: "a PNG", bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), expected: 1 },
    { what: "nothing", bytes: new Uint8Array(0), expected: 1 },
  ])("answers $expected for $what", ({ bytes, expected }) => {
    expect(readJpegOrientation(bytes)).toBe(expected);
  });

  it.each([
    { file: "portrait-exif-6.jpg", expected: 6 },
    { file: "photo-landscape.jpg", expected: 1 },
  ])("reads $expected from the fixture $file", ({ file, expected }) => {
    expect(readJpegOrientation(new Uint8Array(readFileSync(join(FIXTURES, file))))).toBe(expected);
  });

  it("finds the engine probe stored 2 x 1 with orientation 6", () => {
    // The probe is a data URL; the part after the comma is the base64 text.
    const bytes = new Uint8Array(Buffer.from(TURNED_PROBE.split(",")[1], "base64"));
    expect(jpegDimensions(bytes)).toEqual({ width: 2, height: 1 });
    expect(readJpegOrientation(bytes)).toBe(6);
  });
});

describe("orientationTransform", () => {
  // Where the stored picture's first row and first column end up once upright, as EXIF defines
  // each value ("row 0 is the visual top, column 0 the visual left" for 1, and so on).
  it.each([
    { orientation: 1, row0: "top", column0: "left", size: [40, 30] },
    { orientation: 2, row0: "top", column0: "right", size: [40, 30] },
    { orientation: 3, row0: "bottom", column0: "right", size: [40, 30] },
    { orientation: 4, row0: "bottom", column0: "left", size: [40, 30] },
    { orientation: 5, row0: "left", column0: "top", size: [30, 40] },
    { orientation: 6, row0: "right", column0: "top", size: [30, 40] },
    { orientation: 7, row0: "right", column0: "bottom", size: [30, 40] },
    { orientation: 8, row0: "left", column0: "bottom", size: [30, 40] },
  ])(
    "orientation $orientation puts row 0 at the $row0 and column 0 at the $column0",
    ({ orientation, row0, column0, size }) => {
      // Unequal sides, so that a transform which fails to swap width and height shows up.
      const stored = { width: 40, height: 30 };
      const { transform: t, width, height } = orientationTransform(orientation, stored.width, stored.height);
      expect([width, height]).toEqual(size);
      const map = (x: number, y: number) => [t.a * x + t.c * y + t.e, t.b * x + t.d * y + t.f];
      // Middles of edges are tested because a corner lies on two sides at once. For orientation 6
      // the middle of row 0, (20, 0), must land at x = 30, the upright width, hence "right".
      const side = ([x, y]: number[]) =>
        y === 0 ? "top" : y === height ? "bottom" : x === 0 ? "left" : x === width ? "right" : "inside";
      expect(side(map(stored.width / 2, 0))).toBe(row0);
      expect(side(map(0, stored.height / 2))).toBe(column0);
      // The whole stored picture lands on the upright box, corner on corner.
      const corners = [map(0, 0), map(stored.width, 0), map(0, stored.height), map(stored.width, stored.height)];
      // Each orientation sends the corners to different places, so both lists are sorted and only
      // the set of points counts.
      expect(corners.map(([x, y]) => `${x},${y}`).sort()).toEqual(
        ["0,0", `0,${height}`, `${width},0`, `${width},${height}`].sort(),
      );
    },
  );

  it("leaves an unknown orientation as stored", () => {
    // EXIF defines 1 to 8, so 0 must give the same result as 1.
    expect(orientationTransform(0, 40, 30)).toEqual(orientationTransform(1, 40, 30));
  });
});
