// The artwork is part of the host contract: each image under its own name, decodable, no larger
// than the box it fills on the 2458 x 1536 design canvas.
import { expect, test } from "@playwright/test";
import { moduleUrl } from "./support/fake_host";

// Largest box each image fills at the design size, in CSS px. The arrow's box is 24 logical px,
// drawn at twice that so it stays sharp on the usual 2x screens.
const ASSETS: Array<[string, number, number]> = [
  ["usercenter", 2458, 1536],
  ["background", 1542, 1020],
  ["backicon", 152, 152],
  ["photo", 240, 240],
  ["head", 240, 240],
  ["star", 218, 84],
  ["arrow", 48, 48],
  ["close", 108, 108],
  ["left", 47, 257],
  ["right", 47, 257],
  ["button", 960, 132],
  ["short_button", 564, 132],
  ["boyhead", 108, 108],
  ["girlhead", 108, 108],
  ["blue_mark", 56, 56],
];

test("every image is served under its own name and fits its design box", async ({ page, request }) => {
  await page.goto(moduleUrl());
  for (const [name, maxWidth, maxHeight] of ASSETS) {
    const url = new URL(`assets/images/${name}.png`, moduleUrl()).href;
    const response = await request.get(url);
    expect(response.status(), name).toBe(200);
    expect(response.headers()["content-type"], name).toBe("image/png");
    expect((await response.body()).length, `${name} stays a small file`).toBeLessThan(200 * 1024);
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, url);
    expect(size.width, name).toBeLessThanOrEqual(maxWidth);
    expect(size.height, name).toBeLessThanOrEqual(maxHeight);
    expect(size.width / size.height, `${name} keeps its box's shape`).toBeCloseTo(maxWidth / maxHeight, 2);
  }
});
