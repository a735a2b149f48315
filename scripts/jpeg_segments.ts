// Reads and writes the few JPEG segments the avatar fixtures and checks need: the frame size from
// the SOF segment, and an EXIF APP1 segment that holds only an orientation tag. Runs in Node and in
// the browser (plain byte arrays).

const SOI = 0xd8;
const APP0 = 0xe0;
const APP1 = 0xe1;
const EOI = 0xd9;
const SOS = 0xda;
const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === SOI;
}

interface Segment {
  marker: number;
  /** Offset of the 0xFF that starts the segment. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

/** The marker segments before the image data, in file order. */
function headerSegments(bytes: Uint8Array): Segment[] {
  if (!isJpeg(bytes)) throw new Error("not a JPEG: no start-of-image marker");
  const segments: Segment[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`broken JPEG: no marker at byte ${offset}`);
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === EOI) break;
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) throw new Error(`broken JPEG: segment at byte ${offset} runs past the end`);
    segments.push({ marker, start: offset, end });
    if (marker === SOS) break;
    offset = end;
  }
  return segments;
}

/** Width and height from the JPEG's frame header (any SOF marker). */
export function jpegDimensions(bytes: Uint8Array): { width: number; height: number } {
  for (const { marker, start } of headerSegments(bytes)) {
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (!isFrame) continue;
    const height = (bytes[start + 5] << 8) | bytes[start + 6];
    const width = (bytes[start + 7] << 8) | bytes[start + 8];
    return { width, height };
  }
  throw new Error("not a JPEG frame: no SOF segment");
}

/** An APP1 segment: "Exif\0\0", a big-endian TIFF header and one IFD with the orientation tag. */
function exifOrientationSegment(orientation: number): Uint8Array {
  if (!Number.isInteger(orientation) || orientation < 1 || orientation > 8) {
    throw new Error(`EXIF orientation must be 1 to 8, not ${orientation}`);
  }
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, IFD0 at offset 8
    0x00,
    0x01, // one entry
    ORIENTATION_TAG >> 8,
    ORIENTATION_TAG & 0xff,
    0x00,
    TYPE_SHORT,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, APP1, length >> 8, length & 0xff, ...payload]);
}

/**
 * A copy of `jpeg` that tells viewers to turn it by `orientation` (EXIF values 1–8). The segment
 * goes after the JFIF APP0 when there is one, otherwise right after the start-of-image marker.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const segments = headerSegments(jpeg);
  if (segments.some((s) => s.marker === APP1)) throw new Error("the JPEG already has an APP1 segment");
  const insertAt = segments[0]?.marker === APP0 ? segments[0].end : 2;
  const exif = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, insertAt), 0);
  out.set(exif, insertAt);
  out.set(jpeg.subarray(insertAt), insertAt + exif.length);
  return out;
}
