/*
 * Drives the avatar change in a browser against the reference server, from the tap on the avatar
 * through the bottom sheet and the file chooser to the upload and the picture shown. Each test
 * begins with openScreen, which creates an account, installs the fake host and attaches its
 * listeners before loading the page; openMenu and chooseFrom then lead to a FileChooser. Outcomes
 * are read from the page's data-avatar and src attributes and, where storage matters, from the
 * account's stored profile. Abnormal server answers are set per account with misbehave, before a
 * file is handed over.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type FileChooser, type Page } from "@playwright/test";
import { jpegDimensions } from "../scripts/jpeg_segments";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount, serverOrigin, type ProfileSeed, type TestAccount } from "./support/reference_server";
import { pressBack } from "./support/press_back";

/**
 * Derived from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "fixtures");
const PHOTO = join(FIXTURES, "photo-landscape.jpg");
const TURNED_PORTRAIT = join(FIXTURES, "portrait-exif-6.jpg");

/**
 * The arrays are live: the page listeners keep pushing after openScreen returns, so a test must
 * wait for some visible outcome before it reads them.
 */
interface Screen {
  account: TestAccount;
  /** Every upload request the page has sent. */
  uploads: string[];
  /**
   * The text of console messages of every type, in the order they arrive, collected from before
   * the navigation.
   */
  debugLines: string[];
}

async function openScreen(page: Page, seed: ProfileSeed = {}): Promise<Screen> {
  const account = await newAccount(seed);
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  const uploads: string[] = [];
  // Both listeners are attached before the navigation; attached later, they would miss whatever
  // the page sends or logs while it starts.
  page.on("request", (request) => {
    // Comparing only the pathname keeps the match independent of the origin and of any query
    // string.
    if (new URL(request.url()).pathname === "/User/uploadAvatar") uploads.push(request.url());
  });
  const debugLines: string[] = [];
  page.on("console", (message) => debugLines.push(message.text()));
  await page.goto(moduleUrl());
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Waiting for the seeded state fixes the starting point. Without a head image the screen starts
  // at "default", so a later "network" proves a change; with one it is "network" already, and
  // those tests must compare src instead.
  const expected = seed.headImage ? "network" : "default";
  await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", expected);
  return { account, uploads, debugLines };
}

const sheet = (page: Page) => page.getByTestId("bottom-sheet");
const entry = (page: Page, title: "拍照" | "相册") => sheet(page).getByRole("button", { name: title });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "更换头像" }).click();
  await expect(entry(page, "拍照")).toBeVisible();
  await expect(entry(page, "相册")).toBeVisible();
}

/** Taps a menu entry and catches the file chooser it opens. */
async function chooseFrom(page: Page, title: "拍照" | "相册"): Promise<FileChooser> {
  // The wait is registered before the click and deliberately not awaited here: awaiting it first
  // would block for ever, since the click that opens the chooser comes after it.
  const chooser = page.waitForEvent("filechooser");
  await entry(page, title).click();
  return chooser;
}

/**
 * Reads the avatar from the server's side: the profile gives the URL, and the bytes behind it are
 * then downloaded. It throws when the profile has no head image, so callers first wait until the
 * page shows the new one.
 */
async function storedAvatar(account: TestAccount): Promise<{ url: string; bytes: Uint8Array }> {
  const url = (await account.storedProfile()).headImage;
  if (!url) throw new Error("the server has stored no avatar");
  // This fetch runs in the test process, not in the page, so the browser's cache plays no part in
  // the bytes compared.
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return { url, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** An avatar the server already serves, so a test can start with a non-default head. */
const oldAvatar = () => `${serverOrigin()}/assets/images/boyhead.png`;

test.describe("avatar change", () => {
  // The entries differ only in the input's capture attribute; null is what getAttribute returns
  // when the attribute is absent. The const assertion keeps the titles as literals, which
  // chooseFrom's parameter type requires.
  for (const { title, capture } of [
    { title: "拍照", capture: "environment" },
    { title: "相册", capture: null },
  ] as const) {
    test(`"${title}" closes the menu, opens the picker and stores a 300 x 300 JPEG that the screen shows`, async ({
      page,
    }) => {
      const { account, debugLines } = await openScreen(page);
      await openMenu(page);
      const chooser = await chooseFrom(page, title);

      // Checked before any file is set, so the menu has to close on the tap itself and not on the
      // end of the pick.
      await expect(sheet(page)).toHaveCount(0);
      expect(chooser.isMultiple()).toBe(false);
      expect(await chooser.element().getAttribute("accept")).toBe("image/*");
      expect(await chooser.element().getAttribute("capture")).toBe(capture);
      await chooser.setFiles(PHOTO);

      await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "network");
      const stored = await storedAvatar(account);
      expect(jpegDimensions(stored.bytes)).toEqual({ width: 300, height: 300 });
      // Fewer bytes than the source photo shows that the file was not passed on unchanged.
      expect(stored.bytes.length).toBeLessThan(readFileSync(PHOTO).length);
      const shown = page.getByTestId("avatar-image");
      await expect(shown).toHaveAttribute("src", stored.url);
      // The natural size is that of the decoded picture, independent of the size CSS gives the
      // element.
      expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
        300, 300,
      ]);
      await expect(page.getByRole("progressbar")).toHaveCount(0);

      // The upload's progress lines are in the console, and no token is in any line.
      expect(debugLines.some((line) => line.startsWith("-".repeat(20)))).toBe(true);
      for (const secret of [account.accessToken, account.zembraToken]) {
        // Comparing the filtered list with an empty one makes a failure print the offending lines.
        expect(debugLines.filter((line) => line.includes(secret))).toEqual([]);
      }
    });
  }

  test("a portrait photo turned by its EXIF tag is stored upright", async ({ page }) => {
    const { account } = await openScreen(page);
    await openMenu(page);
    await (await chooseFrom(page, "相册")).setFiles(TURNED_PORTRAIT);
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "network");

    const { url, bytes } = await storedAvatar(account);
    expect(jpegDimensions(bytes)).toEqual({ width: 300, height: 300 });
    // Upright, the picture is red above and blue below; lying on its side it would be red on the left.
    const samples = await page.evaluate(async (avatarUrl) => {
      // The stored JPEG is decoded again in the page and drawn at its own size, so the sample
      // coordinates below are picture pixels.
      const bitmap = await createImageBitmap(await (await fetch(avatarUrl)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // getImageData returns four bytes per pixel; the slice drops alpha and leaves red, green and
      // blue.
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Each sample lies 40 px in from two edges of the 300 px square (300 - 40 = 260), clear of
      // the borders. A picture with red on its left would give a red bottomLeft and fail the blue
      // check.
      return { topLeft: at(40, 40), topRight: at(260, 40), bottomLeft: at(40, 260), bottomRight: at(260, 260) };
    }, url);
    // JPEG is lossy, so colours are tested by range: 230, 30, 20 counts as red, while exact
    // equality would be brittle.
    const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
    const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 110;
    expect({
      topLeft: isRed(samples.topLeft),
      topRight: isRed(samples.topRight),
      bottomLeft: isBlue(samples.bottomLeft),
      bottomRight: isBlue(samples.bottomRight),
    }).toEqual({ topLeft: true, topRight: true, bottomLeft: true, bottomRight: true });
  });

  test("a refused upload keeps the old avatar and shows the server's message", async ({ page }) => {
    const { account, uploads } = await openScreen(page, { headImage: oldAvatar() });
    await account.misbehave("uploadAvatar", { kind: "refuse", code: 20031, message: "头像审核未通过" });
    await openMenu(page);
    await (await chooseFrom(page, "相册")).setFiles(PHOTO);

    await expect(page.getByRole("status").filter({ hasText: "头像审核未通过" })).toBeVisible();
    // Read after the message has appeared, when the answer has been handled: one request went out
    // and no retry had followed by then.
    expect(uploads).toHaveLength(1);
    const shown = page.getByTestId("avatar-image");
    // data-avatar would be "network" with the old or a new picture, so only the exact src shows
    // that the old one stayed.
    await expect(shown).toHaveAttribute("src", oldAvatar());
    expect((await account.storedProfile()).headImage).toBe(oldAvatar());
  });

  test("a failed request shows the network error and keeps the old avatar", async ({ page }) => {
    const { account } = await openScreen(page, { headImage: oldAvatar() });
    // Unlike the refusal above, the expected text here is a general network error and not a
    // message set by the test.
    await account.misbehave("uploadAvatar", { kind: "malformed" });
    await openMenu(page);
    await (await chooseFrom(page, "拍照")).setFiles(PHOTO);

    await expect(page.getByRole("status").filter({ hasText: "network error" })).toBeVisible();
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", oldAvatar());
  });

  test("a file that is no picture is not sent and says the picture could not be processed", async ({ page }) => {
    const { uploads } = await openScreen(page, { headImage: oldAvatar() });
    await openMenu(page);
    // The name and the MIME type both claim a JPEG while the bytes are HTML, so only the content
    // can give the file away.
    await (
      await chooseFrom(page, "相册")
    ).setFiles({
      name: "holiday.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("<html><script>alert(1)</script></html>"),
    });

    await expect(page.getByRole("status").filter({ hasText: "图片处理失败" })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // An empty list proves something only once the failure message is visible; before that, an
    // upload could still be on its way.
    expect(uploads).toEqual([]);
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", oldAvatar());
  });

  // Every answer carries the success code 10000 and differs only in its avatar URL: empty, absent
  // because res is null, or using a scheme other than http.
  for (const { answer, shows } of [
    { answer: { code: 10000, message: "ok", res: { avatar_url: "" } }, shows: "an empty avatar URL" },
    { answer: { code: 10000, message: "ok", res: null }, shows: "no avatar URL" },
    { answer: { code: 10000, message: "ok", res: { avatar_url: "javascript:alert(1)" } }, shows: "a script URL" },
    { answer: { code: 10000, message: "ok", res: { avatar_url: "file:///etc/passwd" } }, shows: "a file URL" },
  ]) {
    test(`an accepted upload with ${shows} shows the default head`, async ({ page }) => {
      const { account } = await openScreen(page, { headImage: oldAvatar() });
      await account.misbehave("uploadAvatar", { kind: "json", body: answer });
      await openMenu(page);
      await (await chooseFrom(page, "相册")).setFiles(PHOTO);

      // openScreen has already waited for "network" here, so "default" can only come from handling
      // this answer.
      await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "default");
      await expect(page.locator('[data-avatar="network"]')).toHaveCount(0);
      await expect(page.getByRole("status")).toHaveCount(0);
    });
  }

  test("while an upload runs the avatar can be changed again; the upload that ends last decides", async ({ page }) => {
    const { account } = await openScreen(page);
    // URLs are added as the response bodies are read, so index 1 belongs to the upload that
    // finished second, whichever was started first.
    const answers: string[] = [];
    page.on("response", async (response) => {
      if (new URL(response.url()).pathname !== "/User/uploadAvatar") return;
      const body = (await response.json()) as { res: { avatar_url: string } };
      answers.push(body.res.avatar_url);
    });
    // The delay of 1500 ms keeps the first upload running while the menu is opened and used a
    // second time.
    await account.misbehave("uploadAvatar", { kind: "stall", ms: 1500 });
    await openMenu(page);
    await (await chooseFrom(page, "相册")).setFiles(PHOTO);
    await expect(page.getByRole("progressbar")).toBeVisible();

    // The overlay leaves the avatar tappable.
    await openMenu(page);
    await (await chooseFrom(page, "相册")).setFiles(TURNED_PORTRAIT);

    // Polled because the response listener fills the list asynchronously, apart from the test's
    // own steps.
    await expect.poll(() => answers.length).toBe(2);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", answers[1]);
  });

  // Chromium fires "cancel" when the user dismisses the chooser; some hosts answer with no files.
  for (const { how, backOut } of [
    { how: "the chooser's cancel event", backOut: (chooser: FileChooser) => chooser.element().dispatchEvent("cancel") },
    { how: "an empty choice", backOut: (chooser: FileChooser) => chooser.setFiles([]) },
  ]) {
    test(`a pick cancelled by ${how} writes a debug line and sends nothing`, async ({ page }) => {
      const { account, uploads, debugLines } = await openScreen(page, { headImage: oldAvatar() });
      await openMenu(page);
      const chooser = await chooseFrom(page, "拍照");
      await expect(sheet(page)).toHaveCount(0);
      await backOut(chooser);

      // Waiting for this line marks the point where the page has handled the cancel; the checks
      // for nothing sent and nothing shown would pass trivially before it.
      await expect.poll(() => debugLines.filter((line) => line === "No image selected.")).toHaveLength(1);
      await expect(page.locator('input[type="file"]')).toHaveCount(0);
      expect(uploads).toEqual([]);
      await expect(page.getByRole("status")).toHaveCount(0);
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", oldAvatar());
      expect((await account.storedProfile()).headImage).toBe(oldAvatar());
    });
  }

  for (const { how, close } of [
    { how: "a tap on the barrier", close: (page: Page) => page.mouse.click(20, 20) },
    { how: "Escape", close: (page: Page) => page.keyboard.press("Escape") },
    { how: "the history back", close: (page: Page) => pressBack(page) },
  ]) {
    test(`${how} closes the menu without opening a picker`, async ({ page }) => {
      const { uploads } = await openScreen(page);
      const choosers: FileChooser[] = [];
      // Listening starts before the menu opens, so a chooser opened at any point during the close
      // is recorded.
      page.on("filechooser", (chooser) => choosers.push(chooser));
      await openMenu(page);
      await close(page);

      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByTestId("home-page")).toBeVisible();
      expect(choosers).toEqual([]);
      await expect(page.locator('input[type="file"]')).toHaveCount(0);
      expect(uploads).toEqual([]);
      // The screen still answers: the menu opens again.
      await openMenu(page);
    });
  }

  test("the menu rises from the bottom edge with its 200 px box", async ({ page }) => {
    await openScreen(page);
    await openMenu(page);
    const viewport = page.viewportSize()!;
    // Polled because the sheet moves while it rises. In a 720 px high viewport, a sheet 200 px
    // high is in place once its y is 520.
    await expect
      .poll(async () => {
        const box = await sheet(page).boundingBox();
        // boundingBox gives null while the sheet is not visible; passing null on makes the poll
        // try again instead of throwing. Rounding absorbs fractions of a pixel.
        return box && Math.round(box.y + box.height);
      })
      .toBe(viewport.height);
    const menu = await page.getByTestId("avatar-menu").boundingBox();
    expect(menu?.height).toBe(200);
    const camera = await entry(page, "拍照").boundingBox();
    const gallery = await entry(page, "相册").boundingBox();
    // The camera entry must end at or above the top of the gallery entry: touching is allowed,
    // overlapping is not.
    expect(camera!.y + camera!.height).toBeLessThanOrEqual(gallery!.y);
    await expect(entry(page, "拍照").locator('[data-icon="camera"]')).toBeVisible();
    await expect(entry(page, "相册").locator('[data-icon="photo-library"]')).toBeVisible();
  });
});
