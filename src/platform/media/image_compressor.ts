// Image compression for the avatar upload: the picture is turned upright by its EXIF orientation,
// cut to the centred box of the target's shape, scaled down to the target size and encoded as JPEG.

import {
  ImageCompressionError,
  jpegFileName,
  planCompression,
  type CompressionPlan,
  type CompressOptions,
  type UprightPicture,
} from "./compression_plan";

export {
  ImageCompressionError,
  jpegFileName,
  planCompression,
  type CompressionPlan,
  type CompressOptions,
  type Rect,
  type UprightPicture,
} from "./compression_plan";

let bitmapsTurn: Promise<boolean> | null = null;

/**
 * Whether createImageBitmap turns a photo by its EXIF orientation. Engines without the option
 * (Chromium before 81) refuse the option's value; older ones (Safari before 15) lack the function.
 */
function bitmapsTurnThemselves(): Promise<boolean> {
  bitmapsTurn ??=
    typeof createImageBitmap !== "function"
      ? Promise.resolve(false)
      : // Inside a promise, so that an engine that throws at once counts like one that rejects.
        new Promise<ImageBitmap>((resolve) =>
          // eslint-disable-next-line compat/compat -- looked for just above
          resolve(createImageBitmap(new ImageData(1, 1), { imageOrientation: "from-image" })),
        ).then(
          (probe) => {
            probe.close();
            return true;
          },
          () => false,
        );
  return bitmapsTurn;
}

function bitmapPicture(bitmap: ImageBitmap): UprightPicture {
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (context, cut, width, height) =>
      context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, width, height),
    close: () => bitmap.close(),
  };
}

async function decodeUpright(image: Blob, options: CompressOptions): Promise<UprightPicture> {
  // Engines that scale a JPEG while decoding it spare the memory of a whole large photo.
  if (typeof ImageDecoder === "function") {
    const { decodeReduced } = await import("./reduced_decode");
    const reduced = await decodeReduced(image, options);
    if (reduced) return reduced;
  }
  if (!(await bitmapsTurnThemselves())) {
    // Only the engines that need it load the image-element decoder.
    const { decodeThroughImage } = await import("./image_element_decode");
    return decodeThroughImage(image);
  }
  try {
    // eslint-disable-next-line compat/compat -- only once bitmapsTurnThemselves() has found it
    return bitmapPicture(await createImageBitmap(image, { imageOrientation: "from-image" }));
  } catch (error) {
    throw new ImageCompressionError("the file is no image that can be decoded", error);
  }
}

interface JpegCanvas {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg: (quality: number) => Promise<Blob>;
}

// OffscreenCanvas where the WebView has it, a detached <canvas> on older ones.
function makeCanvas(width: number, height: number): JpegCanvas {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context) return { context, toJpeg: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }) };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new ImageCompressionError("no 2D canvas to draw the picture on");
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("toBlob gave nothing"))),
          "image/jpeg",
          quality,
        ),
      ),
  };
}

async function encodeJpeg(picture: UprightPicture, plan: CompressionPlan, quality: number): Promise<Blob> {
  const { context, toJpeg } = makeCanvas(plan.width, plan.height);
  // JPEG has no transparency: see-through parts of a PNG become white, not black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, plan.width, plan.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  picture.draw(context, plan.source, plan.width, plan.height);
  try {
    return await toJpeg(Math.min(100, Math.max(0, quality)) / 100);
  } catch (error) {
    throw new ImageCompressionError("the picture could not be encoded as JPEG", error);
  }
}

/** Compresses `image` to a JPEG file; rejects with ImageCompressionError for a non-image. */
export async function compressImage(image: File, options: CompressOptions): Promise<File> {
  return compressPicture(await decodeUpright(image, options), image.name, options);
}

/** Cuts, scales and encodes a decoded picture as a JPEG file named after `name`; closes the picture. */
export async function compressPicture(picture: UprightPicture, name: string, options: CompressOptions): Promise<File> {
  try {
    if (picture.width === 0 || picture.height === 0) throw new ImageCompressionError("the picture has no pixels");
    const plan = planCompression(picture.width, picture.height, options);
    const jpeg = await encodeJpeg(picture, plan, options.quality);
    if (jpeg.type !== "image/jpeg") throw new ImageCompressionError(`the browser encoded ${jpeg.type}, not JPEG`);
    return new File([jpeg], jpegFileName(name), { type: "image/jpeg", lastModified: Date.now() });
  } finally {
    picture.close();
  }
}
