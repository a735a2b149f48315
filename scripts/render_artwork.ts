// Renders every artwork/*.svg into public/assets/images/<name>.png at the size its svg element
// declares, with the system Chromium. Run with `npm run artwork` after editing a drawing.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";
import { recompressPng } from "./png_recompress.ts";

const root = join(import.meta.dirname, "..");
const sourceDir = join(root, "artwork");
const targetDir = join(root, "public", "assets", "images");

/**
 * Reads the size from the opening svg tag alone, so sizes on inner elements do not count.
 * width="120" height="80" gives 120 by 80; "24px", "1.5" or a missing attribute does not match,
 * becomes NaN and throws.
 */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  // The leading whitespace keeps stroke-width from being taken for width.
  const width = Number(/\swidth="(\d+)"/.exec(tag ?? "")?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag ?? "")?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the svg element needs whole-pixel width and height attributes`);
  }
  return { width, height };
}

async function main(): Promise<void> {
  // Arguments are drawing names without .svg; with none given, every drawing is rendered.
  const only = new Set(process.argv.slice(2));
  const files = readdirSync(sourceDir)
    .filter((file) => file.endsWith(".svg"))
    .filter((file) => only.size === 0 || only.has(basename(file, ".svg")))
    .sort();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // At scale 1 a CSS pixel is one image pixel, so the PNG has exactly the declared size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const svg = readFileSync(join(sourceDir, file), "utf8");
      const { width, height } = declaredSize(svg, file);
      await page.setViewportSize({ width, height });
      // No margin and a block-level svg put the drawing's corner at 0,0, where the clip below
      // starts.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Leaves out the browser's white page background, so undrawn areas stay transparent.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const target = join(targetDir, `${basename(file, ".svg")}.png`);
      writeFileSync(target, recompressPng(png));
      console.log(`${basename(target)}  ${width}x${height}  ${(statSync(target).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Also runs when a drawing throws; PNGs written before that stay in place.
    await browser.close();
  }
}

await main();
