// The EXIF orientation of a JPEG, for engines that decode a photo as stored instead of as shown
// (Chromium before 81 among them), and the drawing transform that turns the stored pixels upright.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/** EXIF orientation 1 to 8; 1 (as stored) when the bytes carry none or no readable one. */
export function readJpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return 1;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === SOS || marker === EOI) return 1; // the header is over
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (length < 2) return 1;
    const start = offset + 4;
    const end = offset + 2 + length;
    if (marker === APP1 && hasExifHeader(bytes, start, end)) {
      // Only the first EXIF segment counts, as for a viewer.
      return orientationInTiff(bytes, start + EXIF_HEADER.length, Math.min(end, bytes.length));
    }
    offset = end;
  }
  return 1;
}

function hasExifHeader(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < EXIF_HEADER.length || start + EXIF_HEADER.length > bytes.length) return false;
  return EXIF_HEADER.every((value, i) => bytes[start + i] === value);
}

/** Reads IFD0 of the TIFF structure in bytes[tiff, end) for the orientation tag. */
function orientationInTiff(bytes: Uint8Array, tiff: number, end: number): number {
  if (end - tiff < 8) return 1;
  const order = (bytes[tiff] << 8) | bytes[tiff + 1];
  if (order !== 0x4949 && order !== 0x4d4d) return 1; // "II" little-endian, "MM" big-endian
  const little = order === 0x4949;
  const u16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2));
  if (u16(tiff + 2) !== 42) return 1;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== TYPE_SHORT || u32(entry + 4) !== 1) return 1;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** A 2D transform as the canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export interface Orienting {
  /** Maps a stored pixel position onto its upright position. */
  transform: Transform;
  /** The upright size. */
  width: number;
  height: number;
}

/** How a picture stored `width` × `height` with EXIF `orientation` is drawn upright. */
export function orientationTransform(orientation: number, width: number, height: number): Orienting {
  const W = width;
  const H = height;
  switch (orientation) {
    case 2: // mirrored left to right
      return { transform: { a: -1, b: 0, c: 0, d: 1, e: W, f: 0 }, width: W, height: H };
    case 3: // turned half round
      return { transform: { a: -1, b: 0, c: 0, d: -1, e: W, f: H }, width: W, height: H };
    case 4: // mirrored top to bottom
      return { transform: { a: 1, b: 0, c: 0, d: -1, e: 0, f: H }, width: W, height: H };
    case 5: // mirrored along the falling diagonal
      return { transform: { a: 0, b: 1, c: 1, d: 0, e: 0, f: 0 }, width: H, height: W };
    case 6: // shown turned a quarter clockwise: the stored left column is the top row
      return { transform: { a: 0, b: 1, c: -1, d: 0, e: H, f: 0 }, width: H, height: W };
    case 7: // mirrored along the rising diagonal
      return { transform: { a: 0, b: -1, c: -1, d: 0, e: H, f: W }, width: H, height: W };
    case 8: // shown turned a quarter anticlockwise: the stored left column is the bottom row
      return { transform: { a: 0, b: -1, c: 1, d: 0, e: 0, f: W }, width: H, height: W };
    default:
      return { transform: { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }, width: W, height: H };
  }
}
