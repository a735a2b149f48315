// Decoding for engines whose createImageBitmap is missing or cannot turn a photo by its EXIF
// orientation (older WebViews): an image element decodes the file, and when the engine does not
// turn pictures itself (Chromium before 81), the orientation read from the JPEG is applied while
// drawing. Loaded only on those engines.
import { blobBytes } from "./blob_bytes";
import { orientationTransform, readJpegOrientation } from "./exif_orientation";
import { ImageCompressionError, type Rect, type UprightPicture } from "./compression_plan";

// 2 × 1 pixels stored, EXIF orientation 6: an engine that turns pictures by their EXIF tag shows it
// 1 × 2 wide.
export const TURNED_PROBE =
  "data:image/jpeg;base64,/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEj" +
  "JR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2Nj" +
  "Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAIDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAA" +
  "AAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==";

// An EXIF segment sits at the start of a JPEG; this much of the file always holds it.
const HEADER_BYTES = 256 * 1024;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new ImageCompressionError("the file is no image that can be decoded"));
    image.src = url;
  });
}

let turnsItself: Promise<boolean> | null = null;

/** Whether this engine's image elements show a photo turned by its EXIF orientation. */
export function imagesTurnThemselves(): Promise<boolean> {
  turnsItself ??= loadImage(TURNED_PROBE).then(
    (probe) => probe.naturalWidth < probe.naturalHeight,
    // An engine that cannot decode the probe is taken not to turn pictures.
    () => false,
  );
  return turnsItself;
}

/**
 * A picture stored `width` × `height` with EXIF `orientation`, drawn upright: the stored pixels go
 * through the orientation's transform, so no upright copy of a large photo is ever made.
 */
export function orientedPicture(
  source: CanvasImageSource,
  width: number,
  height: number,
  orientation: number,
): UprightPicture {
  const upright = orientationTransform(orientation, width, height);
  const { a, b, c, d, e, f } = upright.transform;
  return {
    width: upright.width,
    height: upright.height,
    draw(context, cut: Rect, outWidth: number, outHeight: number) {
      // Upright picture coordinates onto the output: the cut's corner to the origin, scaled.
      const sx = outWidth / cut.width;
      const sy = outHeight / cut.height;
      context.setTransform(sx, 0, 0, sy, -cut.x * sx, -cut.y * sy);
      context.transform(a, b, c, d, e, f);
      context.drawImage(source, 0, 0, width, height);
      context.setTransform(1, 0, 0, 1, 0, 0);
    },
    close() {},
  };
}

async function headerOf(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await blobBytes(file.slice(0, HEADER_BYTES)));
  } catch (error) {
    throw new ImageCompressionError("the file could not be read", error);
  }
}

/** Decodes `file` through an image element, upright whether or not the engine turns it itself. */
export async function decodeThroughImage(file: Blob): Promise<UprightPicture> {
  const url = URL.createObjectURL(file);
  try {
    const [image, engineTurns] = await Promise.all([loadImage(url), imagesTurnThemselves()]);
    const orientation = engineTurns ? 1 : readJpegOrientation(await headerOf(file));
    return orientedPicture(image, image.naturalWidth, image.naturalHeight, orientation);
  } finally {
    // A decoded image element keeps its pixels without the address.
    URL.revokeObjectURL(url);
  }
}
