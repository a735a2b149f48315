// Compares two screenshots of the same state: which pixels differ, what share of the picture that
// is, and a third picture with those pixels marked on a faded copy of the first. Engines round
// fractional lengths and place glyphs a pixel or two apart, so a pixel counts as differing only
// when the other picture has no pixel of its colour (within a tolerance) that near: a ring drawn
// around a control, or a card moved by more than that, still counts in full.
import { PNG } from "pngjs";

export interface DiffSettings {
  /** Largest difference of one colour channel (0–255) that still counts as the same colour. */
  tolerance: number;
  /** How many pixels apart, across and down, a pixel of the same colour may lie. */
  shift: number;
}

export type PictureDiff =
  | { kind: "compared"; width: number; height: number; differing: number; share: number; marked: Buffer }
  | { kind: "sizes differ"; reason: string };

/** Whether `picture` has a pixel of the colour at `at` in `of` within `shift` of it. */
function hasNear(of: PNG, at: number, picture: PNG, settings: DiffSettings): boolean {
  const { width, height } = picture;
  const x = (at / 4) % width;
  const y = Math.floor(at / 4 / width);
  const [r, g, b] = [of.data[at], of.data[at + 1], of.data[at + 2]];
  for (let ny = Math.max(y - settings.shift, 0); ny <= Math.min(y + settings.shift, height - 1); ny++) {
    for (let nx = Math.max(x - settings.shift, 0); nx <= Math.min(x + settings.shift, width - 1); nx++) {
      const i = (ny * width + nx) * 4;
      if (
        Math.abs(picture.data[i] - r) <= settings.tolerance &&
        Math.abs(picture.data[i + 1] - g) <= settings.tolerance &&
        Math.abs(picture.data[i + 2] - b) <= settings.tolerance
      ) {
        return true;
      }
    }
  }
  return false;
}

export function diffPictures(first: Buffer, second: Buffer, settings: DiffSettings): PictureDiff {
  const a = PNG.sync.read(first);
  const b = PNG.sync.read(second);
  if (a.width !== b.width || a.height !== b.height) {
    return { kind: "sizes differ", reason: `${a.width} × ${a.height} against ${b.width} × ${b.height}` };
  }
  const marked = new PNG({ width: a.width, height: a.height });
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // Screenshots are opaque: alpha is not compared.
    const same = a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2];
    if (!same && !(hasNear(a, i, b, settings) && hasNear(b, i, a, settings))) {
      differing++;
      marked.data.set([255, 0, 64, 255], i);
    } else {
      // The first picture, faded towards white, so that the marks stand out where they sit.
      for (let channel = 0; channel < 3; channel++)
        marked.data[i + channel] = 190 + Math.round(a.data[i + channel] / 4);
      marked.data[i + 3] = 255;
    }
  }
  return {
    kind: "compared",
    width: a.width,
    height: a.height,
    differing,
    share: differing / (a.width * a.height),
    marked: PNG.sync.write(marked),
  };
}
