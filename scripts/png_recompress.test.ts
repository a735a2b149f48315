import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng, recompressPng, type Rgba } from "./png_recompress.ts";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A plain RGBA PNG with no row filters, the simplest thing a browser could hand us. */
function plainPng({ width, height, pixels }: Rgba): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Rgba {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, pixels };
}

/** Every chunk's CRC must match, or a strict decoder refuses the file. */
function chunksAreSound(png: Buffer): boolean {
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const typed = png.subarray(offset + 4, offset + 8 + length);
    if (png.readUInt32BE(offset + 8 + length) !== crc32(typed)) return false;
    offset += 12 + length;
  }
  return offset === png.length;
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
    const out = recompressPng(plainPng(source));
    expect(out.subarray(0, 8).equals(SIGNATURE)).toBe(true);
    expect(chunksAreSound(out)).toBe(true);
    const decoded = decodePng(out);
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height]);
    expect(decoded.pixels.equals(source.pixels)).toBe(true);
  });
});
