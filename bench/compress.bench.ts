// Avatar compression of a 4032 x 3024 camera photo in the system Chromium, against the browser's
// bare decode of the same file (createImageBitmap), measured turn about in the same page.
import { openWorkbench } from "../scripts/browser_workbench.ts";
import { median, ms, ratio, RUNS } from "./support/browser.ts";

const PHOTO_WIDTH = 4032;
const PHOTO_HEIGHT = 3024;
const WARM_UP_RUNS = 2;

interface Timings {
  inputBytes: number;
  outputBytes: number;
  outputName: string;
  decodeMs: number[];
  compressMs: number[];
}

export default async function run(): Promise<string[]> {
  const workbench = await openWorkbench();
  try {
    const timings: Timings = await workbench.page.evaluate(
      async ({ width, height, runs, warmUps, makerPath, compressorPath }) => {
        const maker = (await import(makerPath)) as typeof import("../scripts/picture_maker.ts");
        const compressor = (await import(compressorPath)) as typeof import("../src/platform/media/image_compressor.ts");
        const photo = new File([(await maker.photoJpeg(width, height, 0.92)) as BlobPart], "IMG_4032.JPG", {
          type: "image/jpeg",
        });
        const options = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 };
        const decodeMs: number[] = [];
        const compressMs: number[] = [];
        let output: File | undefined;
        for (let i = 0; i < warmUps + runs; i++) {
          const start = performance.now();
          const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
          bitmap.close();
          const decoded = performance.now();
          output = await compressor.compressImage(photo, options);
          const compressed = performance.now();
          if (i >= warmUps) {
            decodeMs.push(decoded - start);
            compressMs.push(compressed - decoded);
          }
        }
        return {
          inputBytes: photo.size,
          outputBytes: output!.size,
          outputName: output!.name,
          decodeMs,
          compressMs,
        };
      },
      {
        width: PHOTO_WIDTH,
        height: PHOTO_HEIGHT,
        runs: RUNS,
        warmUps: WARM_UP_RUNS,
        makerPath: "/scripts/picture_maker.ts",
        compressorPath: "/src/platform/media/image_compressor.ts",
      },
    );
    const decode = median(timings.decodeMs);
    const compress = median(timings.compressMs);
    return [
      `photo ${PHOTO_WIDTH} x ${PHOTO_HEIGHT} JPEG, ${(timings.inputBytes / 1024).toFixed(0)} KiB, ${RUNS} runs (medians)`,
      `compress to 300 x 300 at quality 80: ${ratio(compress, decode)} the bare decode (${ms(compress)} vs ${ms(decode)})`,
      `output ${timings.outputName}: ${(timings.outputBytes / 1024).toFixed(1)} KiB (${timings.outputBytes} bytes)`,
    ];
  } finally {
    await workbench.close();
  }
}
