/*
 * Checks how the module starts while the host's preference store is slow, quick, absent, failing
 * or silent. Tests set up the fake host, and where needed the page's clock and listeners, before
 * loading the page, because the first host call happens during loading. The preference answer
 * gates what follows: the learner's record is requested and the screen shown after it, while a
 * failure leads to an error card with retry and back. Timing tests move a controlled clock instead
 * of waiting. The rest checks the background without scripts and which script files are fetched.
 */
import { expect, test, type Page } from "@playwright/test";
import { hostCalls, hostEvents, installFakeHost, moduleUrl, setFakeHostOptions } from "./support/fake_host";
import { moduleStarted, watchModuleStart } from "./support/module_start";

/**
 * Channel and method joined by a slash. The same text is the key in the fake host's options and
 * part of its event lines, such as "call" or "answer" followed by it.
 */
const PREFS = "usercenter.platform/getPreferences";
const ERROR_TEXT = "加载失败，请稍后重试";

/**
 * The returned array keeps growing as messages arrive, so this must be called before the page
 * loads to catch lines logged during the start.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The page's start, in the page's controlled time. */
const START = new Date("2026-03-02T09:00:00").getTime();
/** About when a spinner shows while the preference store has not answered. */
const SPINNER_AFTER_MS = 300;
/** Past the page's own wait for the host's first answers, after which the module's script starts. */
const PAGE_WAIT_MS = 100;

/** The page carries the profile screen's background: its colour and its picture, which loads. */
async function expectScreenBackground(page: Page): Promise<void> {
  // The style is read from the root element, which exists before the module has built anything.
  const look = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return { color: style.backgroundColor, image: style.backgroundImage, size: style.backgroundSize };
  });
  expect(look.color).toBe("rgb(191, 233, 255)");
  expect(look.size).toBe("cover");
  // Takes the address out of url("..."), with or without quotes. A background of "none" leaves it
  // undefined, and the next check fails before the address is requested.
  const url = /url\("?([^")]+)"?\)/.exec(look.image)?.[1];
  expect(url).toMatch(/assets\/images\/usercenter\.png$/);
  // A style can name a picture that does not exist, so the file itself is requested as well.
  expect((await page.request.get(url!)).ok()).toBe(true);
}

for (const shape of ["android", "ios"] as const) {
  test(`${shape}: while a slow preference store is awaited the screen's background shows, then a quiet spinner, then the screen`, async ({
    page,
  }) => {
    await page.clock.install({ time: START });
    // From here the page's timers fire only when the test advances the clock, so slow loading
    // cannot bring the spinner forward. The clock has to be installed before the page loads.
    await page.clock.pauseAt(START + 1_000);
    await installFakeHost(page, {
      shape,
      delays: { [PREFS]: 4_000 },
      record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }),
    });
    await watchModuleStart(page);
    await page.goto(moduleUrl());
    // One call and no answer: the store is being waited for, and the record has not been asked for
    // yet.
    await expect.poll(() => hostEvents(page)).toEqual([`call ${PREFS}`]);
    // The screen itself waits for the store; its background is there from the start.
    await expectScreenBackground(page);
    await page.clock.runFor(PAGE_WAIT_MS);
    await expect.poll(() => moduleStarted(page)).toBe(true);
    await expect(page.getByTestId("home-page")).toHaveCount(0);
    // The module has started after the first 100 ms, so this stops at 350 ms, 50 ms before the
    // spinner is due.
    await page.clock.runFor(SPINNER_AFTER_MS - 50);
    await expect(page.getByRole("progressbar")).toHaveCount(0);

    await page.clock.runFor(50);
    await expect(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    await expect(page.getByTestId("home-page")).toHaveCount(0);

    // Completes the store's delay exactly: 100 + 250 + 50 + 3,600 = 4,000 ms. The clock then runs
    // on normally so that the rest of the start can finish.
    await page.clock.runFor(4_000 - SPINNER_AFTER_MS - PAGE_WAIT_MS);
    await page.clock.resume();
    await expect(page.getByText("Amy")).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    expect(await page.title()).toBe("Zembra学习中心");
    const events = await hostEvents(page);
    // The order is the point: the record is requested only after the preferences have been
    // answered.
    expect(events.slice(0, 3)).toEqual([
      `call ${PREFS}`,
      `answer ${PREFS}`,
      "call com.zembra.login.Usercenter/getData",
    ]);
  });
}

test("a store that answers at once shows the screen without a spinner", async ({ page }) => {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1_000);
  // Counts every spinner the page ever adds, however briefly.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so no spinner can come and go unseen. The
    // counter hangs on the window so that the test can read it at the end.
    const seen = { count: 0 };
    (window as unknown as { __spinners: typeof seen }).__spinners = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (
            node instanceof Element &&
            (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]'))
          )
            seen.count++;
    }).observe(document, { childList: true, subtree: true });
  });
  await installFakeHost(page, { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
  await page.goto(moduleUrl());
  await expect.poll(() => hostEvents(page)).toContain(`call ${PREFS}`);
  // Goes to 600 ms, twice the spinner's delay, so that a spinner timer left running would have
  // fired.
  await page.clock.runFor(SPINNER_AFTER_MS * 2);
  await expect(page.getByText("Amy")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __spinners: { count: number } }).__spinners.count)).toBe(0);
});

test.describe("before any script has run", () => {
  // With scripts off, the background can come only from the page's markup and styles, so it is
  // there before the module loads.
  test.use({ javaScriptEnabled: false });

  test("the page already has the screen's background", async ({ page }) => {
    await page.goto(moduleUrl());
    await expectScreenBackground(page);
  });
});

test("a host without a preference handler counts as an empty store", async ({ page }) => {
  // A missing handler is not treated as a failure: the start goes on to the record, unlike the
  // cases below where the handler fails or stays silent.
  await installFakeHost(page, { missing: [PREFS], record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
  await page.goto(moduleUrl());
  await expect(page.getByText("Amy")).toBeVisible();
});

/**
 * Each case gives the title's wording, the host's fault and the console line it must produce. The
 * timeout pattern stops after the comma, leaving the rest of the message open.
 */
const failures: Array<[string, Parameters<typeof installFakeHost>[1], RegExp]> = [
  ["fails", { failing: [PREFS] }, /Start-up failed: PlatformError\(failed, host failed\)/],
  ["never answers", { never: [PREFS] }, /Start-up failed: PlatformError\(timeout, /],
];

for (const [label, options, line] of failures) {
  test(`when the preference store ${label}, an error state is shown and retry starts again`, async ({ page }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await installFakeHost(page, { ...options, record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
    await page.goto(moduleUrl());
    // The call must have been made before the clock jumps, so that the wait for its answer is
    // already being timed.
    await expect.poll(() => hostEvents(page)).toContain(`call ${PREFS}`);
    // Well past any bound on the store; the module must not wait for ever.
    await page.clock.runFor(60_000);

    await expect(page.getByRole("alert")).toHaveText(ERROR_TEXT);
    expect(lines.some((text) => line.test(text))).toBe(true);
    // A failed store ends the start before the record is requested.
    expect((await hostCalls(page)).map((call) => call.method)).not.toContain("getData");

    // Both faults are lifted in either case, so the retry gets a normal answer without the page
    // being reloaded.
    await setFakeHostOptions(page, { failing: [], never: [] });
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText("Amy")).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: ERROR_TEXT })).toHaveCount(0);
  });
}

test("the error state stands on the screen's background in the app's card, with the app's button", async ({ page }) => {
  await installFakeHost(page, { failing: [PREFS] });
  await page.goto(moduleUrl());
  const card = page.getByTestId("startup-error-card");
  await expect(card.getByRole("alert")).toHaveText(ERROR_TEXT);
  await expectScreenBackground(page);
  await expect(card).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(card).toHaveCSS("border-top-color", "rgb(196, 233, 255)");
  // The card is centred, as the dialogs' card is, and 1380 design units wide.
  const viewport = page.viewportSize()!;
  const box = (await card.boundingBox())!;
  // Centre of the card against centre of the viewport, with one pixel allowed for rounding; the
  // height is checked the same way.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
  // Design units scale with the viewport's width, 2458 units across. At 1280 pixels the card
  // should be 1380 × 1280 / 2458, about 718.6 pixels wide.
  expect(Math.abs(box.width - (1380 * viewport.width) / 2458)).toBeLessThanOrEqual(1);

  const retry = card.getByRole("button", { name: "重试", exact: true });
  const artwork = retry.locator("img");
  await expect(artwork).toHaveAttribute("src", /assets\/images\/short_button\.png$/);
  // The src alone does not show that the picture arrived: naturalWidth stays 0 until the image has
  // loaded.
  await expect.poll(() => artwork.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(card.getByRole("button", { name: "返回", exact: true })).toBeVisible();
});

test("the error state's back control asks the host to close the module", async ({ page }) => {
  await installFakeHost(page, { failing: [PREFS] });
  await page.goto(moduleUrl());
  await page.getByRole("button", { name: "返回" }).click();
  // The whole filtered list is compared, so the host must be asked exactly once, with these
  // arguments.
  await expect
    .poll(async () => (await hostCalls(page)).filter((call) => call.method === "close"))
    .toEqual([{ channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } }]);
});

test("today's engine runs the modern build only: nothing of the legacy build is fetched", async ({ page }) => {
  // Both listeners are attached before the page loads, so the first requests and errors are
  // included.
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await installFakeHost(page, { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
  await page.goto(moduleUrl());
  await expect(page.getByText("Amy")).toBeVisible();
  // The dialogs' chunks load while the page is idle; they are modern too.
  await expect.poll(() => fetched.some((path) => path.includes("date_dialog"))).toBe(true);
  expect(fetched.filter((path) => path.endsWith(".js") && /-legacy|polyfills/.test(path))).toEqual([]);
  // Exactly one entry script: a second would mean that the module had been loaded twice.
  expect(fetched.filter((path) => /\/assets\/index-[^/]*\.js$/.test(path))).toHaveLength(1);
  expect(errors).toEqual([]);
});
