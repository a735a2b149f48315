// Writes the avatar test pictures into e2e/fixtures/ (run: node --import tsx scripts/make_fixtures.ts).
// The pictures are drawn and encoded by the system Chromium; the turned portrait gets its EXIF
// orientation segment written here byte by byte.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { openWorkbench, PROJECT_ROOT } from "./browser_workbench.ts";
import { jpegDimensions, withExifOrientation } from "./jpeg_segments.ts";

const FIXTURES = join(PROJECT_ROOT, "e2e", "fixtures");

interface Drawn {
  photo: number[];
  turned: number[];
}

const workbench = await openWorkbench();
try {
  const drawn: Drawn = await workbench.page.evaluate(async (makerPath) => {
    const maker = (await import(makerPath)) as typeof import("./picture_maker.ts");
    const { RED, BLUE } = maker;
    return {
      // A landscape photo, as a camera would hand it over (without EXIF).
      photo: Array.from(await maker.photoJpeg(1200, 900, 0.85)),
      // Stored wide with red on the left, blue on the right; turned a quarter clockwise by its
      // EXIF tag, it shows as a portrait with red on top and blue below.
      turned: Array.from(await maker.quadrantsJpeg(800, 600, [RED, BLUE, RED, BLUE])),
    };
  }, "/scripts/picture_maker.ts");
  mkdirSync(FIXTURES, { recursive: true });
  const files: Array<[string, Uint8Array]> = [
    ["photo-landscape.jpg", Uint8Array.from(drawn.photo)],
    ["portrait-exif-6.jpg", withExifOrientation(Uint8Array.from(drawn.turned), 6)],
  ];
  for (const [name, bytes] of files) {
    writeFileSync(join(FIXTURES, name), bytes);
    const { width, height } = jpegDimensions(bytes);
    console.log(`${name}: ${width} x ${height} stored, ${bytes.length} bytes`);
  }
} finally {
  await workbench.close();
}
