// What every way of decoding and compressing shares: the options, the cut and the picture that
// draws itself, so that the decoders the compressor loads on demand need nothing of it.

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Scale in percent of the original size; used only when no target size is given. */
  percentage: number;
  /** Target size in pixels; with both above 0 the picture is cut to their shape and fitted in. */
  targetWidth: number;
  targetHeight: number;
}

/** The picture could not be compressed: it is no image the browser can decode, or encoding failed. */
export class ImageCompressionError extends Error {
  override readonly name = "ImageCompressionError";
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CompressionPlan {
  /** The part of the upright picture that is kept. */
  source: Rect;
  /** The size of the encoded picture. */
  width: number;
  height: number;
}

/**
 * Where to cut and how large to draw. With a target size, the largest centred box of the target's
 * shape is cut and scaled down to the target, never up: a smaller picture keeps its own pixels.
 */
export function planCompression(imageWidth: number, imageHeight: number, options: CompressOptions): CompressionPlan {
  const { targetWidth, targetHeight } = options;
  if (targetWidth > 0 && targetHeight > 0) {
    const scaleToCover = Math.min(imageWidth / targetWidth, imageHeight / targetHeight);
    const cutWidth = Math.min(imageWidth, targetWidth * scaleToCover);
    const cutHeight = Math.min(imageHeight, targetHeight * scaleToCover);
    const shrink = Math.min(1, targetWidth / cutWidth);
    return {
      source: { x: (imageWidth - cutWidth) / 2, y: (imageHeight - cutHeight) / 2, width: cutWidth, height: cutHeight },
      width: Math.max(1, Math.round(cutWidth * shrink)),
      height: Math.max(1, Math.round(cutHeight * shrink)),
    };
  }
  const scale = options.percentage > 0 ? Math.min(1, options.percentage / 100) : 1;
  return {
    source: { x: 0, y: 0, width: imageWidth, height: imageHeight },
    width: Math.max(1, Math.round(imageWidth * scale)),
    height: Math.max(1, Math.round(imageHeight * scale)),
  };
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg"; a name without a stem becomes "image.jpg". */
export function jpegFileName(name: string): string {
  const base = name.slice(name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || "image"}.jpg`;
}

/** A decoded picture, upright, that draws a part of itself scaled onto a canvas. */
export interface UprightPicture {
  readonly width: number;
  readonly height: number;
  /** Draws the part `cut` (upright coordinates) of the picture over 0, 0, `width` × `height`. */
  draw(
    context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
    cut: Rect,
    width: number,
    height: number,
  ): void;
  close(): void;
}
