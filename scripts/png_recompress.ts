// Re-encodes a rendered PNG as small as pngjs can make it without losing a pixel: RGB when it is
// fully opaque, adaptive row filters and maximum deflate effort. Keeps the input when that is smaller.
import { PNG } from "pngjs";

export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes. */
  pixels: Buffer;
}

export function decodePng(png: Buffer): Rgba {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, pixels: data };
}

export function recompressPng(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const encoded = PNG.sync.write(image, {
    colorType: isOpaque(image.data) ? 2 : 6,
    inputColorType: 6,
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
  });
  return encoded.length < png.length ? encoded : png;
}

function isOpaque(rgba: Buffer): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}
