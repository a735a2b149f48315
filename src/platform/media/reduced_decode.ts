// Decoding a photo at reduced size. A camera photo is far larger than the avatar made of it, and a
// whole decode costs four bytes per pixel (48 MB for 12 megapixels, 192 MB for 48) in a WebView
// that may be killed for it. Where the engine's image decoder scales a JPEG while decoding
// (WebCodecs' ImageDecoder with a desired size, in steps of an eighth) and its frames carry the
// EXIF turn, the photo is decoded at the smallest such size that still covers the cut at full
// output size; the result is then the same picture a whole decode gives.
import { blobBytes } from "./blob_bytes";
import { planCompression, type CompressOptions, type UprightPicture } from "./compression_plan";

// The frame header of a JPEG sits behind its metadata segments; this much of the file holds it.
const HEADER_BYTES = 256 * 1024;

/** The stored size of a JPEG from its frame header, or undefined when the bytes hold none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // Start of frame, any kind (not DHT 0xC4, JPG 0xC8 or DAC 0xCC): precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (offset + 9 > bytes.length) return undefined;
      const height = (bytes[offset + 5] << 8) | bytes[offset + 6];
      const width = (bytes[offset + 7] << 8) | bytes[offset + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return undefined; // scan data or the end
    offset += 2 + length;
  }
  return undefined;
}

/**
 * The scale (at most 1) the upright picture can be decoded at without the encoded avatar losing a
 * pixel: the output size over the cut's size. Only a target size fixes the output whatever the
 * decoded size; by percentage the output follows the decoded picture, so that needs the whole one.
 */
export function neededScale(uprightWidth: number, uprightHeight: number, options: CompressOptions): number {
  if (!(options.targetWidth > 0 && options.targetHeight > 0)) return 1;
  const plan = planCompression(uprightWidth, uprightHeight, options);
  return Math.min(1, Math.max(plan.width / plan.source.width, plan.height / plan.source.height));
}

function engineScalesDecoding(): boolean {
  return (
    typeof ImageDecoder === "function" &&
    typeof VideoFrame === "function" &&
    // Frames without the turn would come out as stored, not upright.
    // eslint-disable-next-line compat/compat -- looked for just above
    "rotation" in VideoFrame.prototype
  );
}

/**
 * `image` decoded at reduced size and upright, or undefined where the engine or the file does not
 * allow it (no scaling decoder, not a JPEG, no gain): the caller then decodes it whole.
 */
export async function decodeReduced(image: Blob, options: CompressOptions): Promise<UprightPicture | undefined> {
  if (!engineScalesDecoding()) return undefined;
  let stored: { width: number; height: number } | undefined;
  try {
    stored = jpegSize(new Uint8Array(await blobBytes(image.slice(0, HEADER_BYTES))));
  } catch {
    return undefined;
  }
  if (!stored) return undefined;
  const { width, height } = stored;
  // The EXIF turn is only known once decoded: ask for enough for either way up.
  const scale = Math.max(neededScale(width, height, options), neededScale(height, width, options));
  if (scale > 0.5) return undefined;
  let frame: VideoFrame | undefined;
  try {
    if (!(await ImageDecoder.isTypeSupported("image/jpeg"))) return undefined;
    // eslint-disable-next-line compat/compat -- engineScalesDecoding() has found it
    const decoder = new ImageDecoder({
      data: await blobBytes(image),
      type: "image/jpeg",
      desiredWidth: Math.ceil(width * scale),
      desiredHeight: Math.ceil(height * scale),
      preferAnimation: false,
    });
    try {
      frame = (await decoder.decode({ frameIndex: 0 })).image;
    } finally {
      decoder.close();
    }
  } catch {
    frame?.close();
    return undefined;
  }
  // Whichever way up it came out, the decoder must not have gone below what the cut needs.
  const decodedScale = frame.codedWidth / width;
  const turned = frame.displayWidth !== frame.codedWidth;
  const needed = turned ? neededScale(height, width, options) : neededScale(width, height, options);
  if (decodedScale + 1e-6 < needed || frame.codedWidth > width) {
    frame.close();
    return undefined;
  }
  const decoded = frame;
  return {
    width: decoded.displayWidth,
    height: decoded.displayHeight,
    draw: (context, cut, outWidth, outHeight) =>
      context.drawImage(decoded, cut.x, cut.y, cut.width, cut.height, 0, 0, outWidth, outHeight),
    close: () => decoded.close(),
  };
}
