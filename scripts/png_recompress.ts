// Re-encodes an 8-bit, non-interlaced PNG as small as zlib can make it without losing a pixel: a
// palette image when it has at most 256 colours, RGB when it is fully opaque, per-row filters
// chosen by the usual smallest-sum rule, and maximum deflate effort.
import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes. */
  pixels: Buffer;
}

export function recompressPng(png: Buffer): Buffer {
  const image = decodePng(png);
  const encoded = encodePng(image);
  return encoded.length < png.length ? encoded : png;
}

/** Decodes an 8-bit, non-interlaced RGB, RGBA or palette PNG into RGBA pixels. */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || ![2, 3, 6].includes(colourType) || body[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${body[12]})`);
      }
    } else if (type === "PLTE") {
      plte = body;
    } else if (type === "tRNS") {
      trns = body;
    } else if (type === "IDAT") {
      data.push(body);
    }
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 1;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = unfilter(raw, height, stride, channels);
  const pixels = Buffer.alloc(width * height * 4);
  if (colourType === 3) {
    for (let i = 0; i < rows.length; i++) {
      const index = rows[i];
      plte.copy(pixels, i * 4, index * 3, index * 3 + 3);
      pixels[i * 4 + 3] = index < trns.length ? trns[index] : 255;
    }
    return { width, height, pixels };
  }
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    pixels[j] = rows[i];
    pixels[j + 1] = rows[i + 1];
    pixels[j + 2] = rows[i + 2];
    pixels[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { width, height, pixels };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[prev + x] : 0;
      const c = x >= bpp && y > 0 ? out[prev + x - bpp] : 0;
      const value = raw[src + x];
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) predictor = paeth(a, b, c);
      out[row + x] = (value + predictor) & 0xff;
    }
  }
  return out;
}

/** Filters each row with the filter whose output has the smallest sum of absolute signed bytes. */
function filterRows(rows: Buffer, height: number, stride: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  const lastFilter = adaptive ? 4 : 0;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let bestFilter = 0;
    let bestSum = Infinity;
    let best = Buffer.from(rows.subarray(row, row + stride));
    for (let filter = 0; filter <= lastFilter; filter++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? rows[row + x - bpp] : 0;
        const b = y > 0 ? rows[prev + x] : 0;
        const c = x >= bpp && y > 0 ? rows[prev + x - bpp] : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) predictor = paeth(a, b, c);
        const value = (rows[row + x] - predictor) & 0xff;
        candidate[x] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestFilter = filter;
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function header(width: number, height: number, colourType: number): Buffer {
  const body = Buffer.alloc(13);
  body.writeUInt32BE(width, 0);
  body.writeUInt32BE(height, 4);
  body[8] = 8;
  body[9] = colourType;
  return chunk("IHDR", body);
}

export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const count = width * height;
  // Fully transparent pixels all become one colour, so their hidden RGB costs nothing.
  for (let i = 0; i < count; i++) if (pixels[i * 4 + 3] === 0) pixels.fill(0, i * 4, i * 4 + 4);
  const palette = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < count; i++) {
    const colour = pixels.readUInt32BE(i * 4);
    if (pixels[i * 4 + 3] !== 255) opaque = false;
    if (palette.size <= 256 && !palette.has(colour)) palette.set(colour, palette.size);
  }
  const deflate = (data: Buffer) => deflateSync(data, { level: 9, memLevel: 9 });
  const parts: Buffer[] = [SIGNATURE];
  if (palette.size <= 256) {
    const entries = [...palette.keys()];
    const plte = Buffer.alloc(entries.length * 3);
    const trns = Buffer.alloc(entries.length);
    entries.forEach((colour, index) => {
      plte[index * 3] = colour >>> 24;
      plte[index * 3 + 1] = (colour >>> 16) & 0xff;
      plte[index * 3 + 2] = (colour >>> 8) & 0xff;
      trns[index] = colour & 0xff;
    });
    const indices = Buffer.alloc(count);
    for (let i = 0; i < count; i++) indices[i] = palette.get(pixels.readUInt32BE(i * 4))!;
    parts.push(header(width, height, 3), chunk("PLTE", plte));
    if (!opaque) parts.push(chunk("tRNS", trns));
    parts.push(chunk("IDAT", deflate(filterRows(indices, height, width, 1, false))));
  } else if (opaque) {
    const rgb = Buffer.alloc(count * 3);
    for (let i = 0; i < count; i++) pixels.copy(rgb, i * 3, i * 4, i * 4 + 3);
    parts.push(header(width, height, 2), chunk("IDAT", deflate(filterRows(rgb, height, width * 3, 3, true))));
  } else {
    parts.push(header(width, height, 6), chunk("IDAT", deflate(filterRows(pixels, height, width * 4, 4, true))));
  }
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}
