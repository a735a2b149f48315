// Test pictures drawn in the browser and encoded by its canvas: blocks of plain colour whose
// position shows how a picture was turned or cut, and a photo-like scene with grain for sizes and
// timings. Browser-only (OffscreenCanvas).

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [220, 30, 30];
export const GREEN: Rgb = [30, 180, 60];
export const BLUE: Rgb = [30, 60, 220];
export const YELLOW: Rgb = [240, 210, 30];

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

async function encode(
  canvas: OffscreenCanvas,
  type: "image/jpeg" | "image/png",
  quality?: number,
): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Four quadrants: top-left, top-right, bottom-left, bottom-right, as stored (before any EXIF turn). */
export async function quadrantsJpeg(
  width: number,
  height: number,
  colours: readonly [Rgb, Rgb, Rgb, Rgb],
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  const boxes: Array<[number, number, number, number]> = [
    [0, 0, halfW, halfH],
    [halfW, 0, width - halfW, halfH],
    [0, halfH, halfW, height - halfH],
    [halfW, halfH, width - halfW, height - halfH],
  ];
  boxes.forEach(([x, y, w, h], index) => {
    context.fillStyle = css(colours[index]);
    context.fillRect(x, y, w, h);
  });
  return encode(canvas, "image/jpeg", 0.95);
}

/**
 * Vertical stripes: `edge` on the outer `edgeShare` of each side, `middle` between. A centred
 * square cut of a wide picture keeps only the middle colour when the stripes lie outside it.
 */
export async function stripesJpeg(
  width: number,
  height: number,
  edge: Rgb,
  middle: Rgb,
  edgeShare: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = css(middle);
  context.fillRect(0, 0, width, height);
  const edgeWidth = Math.round(width * edgeShare);
  context.fillStyle = css(edge);
  context.fillRect(0, 0, edgeWidth, height);
  context.fillRect(width - edgeWidth, 0, edgeWidth, height);
  return encode(canvas, "image/jpeg", 0.95);
}

/** A PNG whose every pixel is fully transparent. */
export async function transparentPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.clearRect(0, 0, width, height);
  return encode(canvas, "image/png");
}

/** Grain strength 0–255; a photo has some, which makes its JPEG as hard to code as a real one. */
const GRAIN = 24;

/**
 * A photo-like scene: sky and ground gradients, a sun, some hills, and fixed pseudo-random grain
 * (the same bytes on every run with the same arguments).
 */
export async function photoJpeg(width: number, height: number, quality = 0.92): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const sky = context.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, "#3a7bd5");
  sky.addColorStop(1, "#cfe8ff");
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  const ground = context.createLinearGradient(0, height * 0.55, 0, height);
  ground.addColorStop(0, "#6dbf4b");
  ground.addColorStop(1, "#2f6b1f");
  context.fillStyle = "#ffd34d";
  context.beginPath();
  context.arc(width * 0.78, height * 0.22, Math.min(width, height) * 0.09, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = ground;
  context.beginPath();
  context.moveTo(0, height);
  for (let i = 0; i <= 16; i++) {
    const x = (width * i) / 16;
    context.lineTo(x, height * (0.58 + 0.06 * Math.sin(i * 1.7) + 0.03 * Math.cos(i * 3.1)));
  }
  context.lineTo(width, height);
  context.closePath();
  context.fill();

  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  let seed = 0x2f6b1f ^ (width * 31 + height);
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1664525 + 1013904223) >>> 0; // a small LCG: fixed output, no Math.random
    const grain = ((seed >>> 24) / 255 - 0.5) * GRAIN;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return encode(canvas, "image/jpeg", quality);
}
