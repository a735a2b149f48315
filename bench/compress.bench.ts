// Avatar compression of a 4032 x 3024 camera photo in the system Chromium, against the browser's
// bare decode of the same file (createImageBitmap), measured turn about in the same page; and the
// renderer's peak memory while compressing a 4032 x 3024 and an 8000 x 6000 photo, against the
// peak of the bare whole decode of the same file.
import type { Page } from "playwright";
import { openWorkbench } from "../scripts/browser_workbench.ts";
import { ms, RUNS } from "./support/browser.ts";
import { bootstrapMedian, describeEstimate, median, pairRatios, RATIO } from "./support/paired_stats.ts";
import { peakOverResting, rendererOf } from "./support/renderer_memory.ts";

const PHOTO_WIDTH = 4032;
const PHOTO_HEIGHT = 3024;
/**
 * These first rounds run like the others but are not recorded, so one-off costs such as loading
 * and compiling code stay out of the medians. The loop makes RUNS + 2 rounds in all.
 */
const WARM_UP_RUNS = 2;
const MEMORY_PHOTOS: Array<[number, number]> = [
  [4032, 3024],
  [8000, 6000],
];
/**
 * Each run costs one measured decode and one measured compression per photo, so the default of 3
 * gives 3 x 2 x 2 = 12 measured calls over the two photos.
 */
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const MIB = 1024 * 1024;

/**
 * What the page hands back to Node. The output File itself stays in the page; its size and name
 * are all the report needs. Entry i of decodeMs and entry i of compressMs come from the same
 * round, and the paired ratio depends on that order.
 */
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
        // This function is serialised and run in the page, where the constants of this module do
        // not exist, so the paths and sizes come in as arguments. The typeof import casts are
        // types only and load nothing.
        const maker = (await import(makerPath)) as typeof import("../scripts/picture_maker.ts");
        const compressor = (await import(compressorPath)) as typeof import("../src/platform/media/image_compressor.ts");
        const photo = new File([(await maker.photoJpeg(width, height, 0.92)) as BlobPart], "IMG_4032.JPG", {
          type: "image/jpeg",
        });
        const options = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 };
        const decodeMs: number[] = [];
        const compressMs: number[] = [];
        let output: File | undefined;
        // Each round overwrites output, so the reported size and name are those of the last
        // compression. The warm-up rounds also make sure that there is one when the result is
        // built.
        for (let i = 0; i < warmUps + runs; i++) {
          const start = performance.now();
          const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
          // Closing frees the decoded pixels before the compression starts. Otherwise about 46.5
          // MiB (4032 x 3024 x 4 bytes) could still be held while the compressor is timed. The
          // close counts towards the decode's time.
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
    // The ratio is built from pairs of the same round, while the two medians in brackets are taken
    // over each list alone, so dividing one by the other need not give the printed ratio. The
    // memory lines are awaited here, before the finally block closes their page.
    return [
      `photo ${PHOTO_WIDTH} x ${PHOTO_HEIGHT} JPEG, ${(timings.inputBytes / 1024).toFixed(0)} KiB, ${RUNS} runs, each a bare decode and a compression turn about (medians)`,
      `compress to 300 x 300 at quality 80: ${describeEstimate(bootstrapMedian(pairRatios(timings.compressMs, timings.decodeMs)), RATIO)} the bare decode (${ms(compress)} vs ${ms(decode)})`,
      `output ${timings.outputName}: ${(timings.outputBytes / 1024).toFixed(1)} KiB (${timings.outputBytes} bytes)`,
      ...(await memoryLines(workbench.page)),
    ];
  } finally {
    await workbench.close();
  }
}

/** The renderer's peak memory while compressing each photo, against its peak for a bare decode. */
async function memoryLines(page: Page): Promise<string[]> {
  // Without a renderer to read, one line says so and the timings are still reported.
  const renderer = await rendererOf(page);
  if (!renderer) return ["peak memory: not measured (needs Linux /proc and the page's renderer process)"];
  const lines = [
    `peak renderer memory over its resting size (process high-water mark, median of ${MEMORY_RUNS}; photo pixels at 4 bytes each for scale):`,
  ];
  for (const [width, height] of MEMORY_PHOTOS) {
    await page.evaluate(
      async ({ width, height, makerPath }) => {
        const maker = (await import(makerPath)) as typeof import("../scripts/picture_maker.ts");
        const bytes = await maker.photoJpeg(width, height, 0.92);
        // Kept on window because the measured functions below run in separate evaluate calls and
        // share no variables with this one. The photo is made before those calls, outside what
        // they measure, and the next size replaces it.
        (window as unknown as { __photo: File }).__photo = new File([bytes as BlobPart], "IMG_BIG.JPG", {
          type: "image/jpeg",
        });
      },
      { width, height, makerPath: "/scripts/picture_maker.ts" },
    );
    const peaks = { decode: [] as number[], compress: [] as number[] };
    for (let i = 0; i < MEMORY_RUNS; i++) {
      peaks.decode.push(
        await peakOverResting(
          page,
          renderer,
          async () => {
            const photo = (window as unknown as { __photo: File }).__photo;
            const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
            bitmap.close();
          },
          "",
        ),
      );
      peaks.compress.push(
        await peakOverResting(
          page,
          renderer,
          async (compressorPath) => {
            // The timing part has already imported this path in the same page, so this gives the
            // module already loaded instead of fetching it during the measurement.
            const compressor = (await import(
              compressorPath
            )) as typeof import("../src/platform/media/image_compressor.ts");
            const photo = (window as unknown as { __photo: File }).__photo;
            await compressor.compressImage(photo, { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 });
          },
          "/src/platform/media/image_compressor.ts",
        ),
      );
    }
    const decode = median(peaks.decode);
    const compress = median(peaks.compress);
    // The size of the decoded photo at four bytes a pixel: 4032 x 3024 gives 48,771,072 bytes,
    // printed as 47 MiB, and 8000 x 6000 gives 192,000,000 bytes, printed as 183 MiB.
    const pixels = (width * height * 4) / MIB;
    lines.push(
      `  ${width} x ${height} (${pixels.toFixed(0)} MiB as pixels): compress ${(compress / MIB).toFixed(1)} MiB, ` +
        `the bare whole decode ${(decode / MIB).toFixed(1)} MiB; ${describeEstimate(bootstrapMedian(pairRatios(peaks.compress, peaks.decode)), RATIO)}`,
    );
  }
  return lines;
}
