import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { decodePng, recompressPng, type Rgba } from "./png_recompress.ts";

/** A plain RGBA PNG with no row filters and no compression effort, like a browser screenshot at worst. */
function plainPng({ width, height, pixels }: Rgba): Buffer {
  const png = new PNG({ width, height });
  pixels.copy(png.data);
  return PNG.sync.write(png, { filterType: 0, deflateLevel: 0 });
}

function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Rgba {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, pixels };
}

describe("PNG recompression keeps every pixel", () => {
  it.each([
    [
      "few colours with transparency",
      image(37, 19, (x, y) => ((x + y) % 3 === 0 ? [38, 183, 255, 255] : [0, 0, 0, 0])),
    ],
    ["an opaque gradient", image(300, 40, (x, y) => [x % 256, (x * 3 + y) % 256, (y * 7) % 256, 255])],
    ["a translucent gradient", image(300, 40, (x, y) => [x % 256, y * 6, 128, ((x + y) % 255) + 1])],
  ])("%s", (_, source) => {
    const input = plainPng(source);
    const out = recompressPng(input);
    // A strict decoder (pngjs checks every chunk's CRC) reads it back to the same pixels.
    const decoded = decodePng(out);
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height]);
    expect(decoded.pixels.equals(source.pixels)).toBe(true);
    expect(out.length).toBeLessThanOrEqual(input.length);
  });
});
