/*
 * Drives the birthday dialog in a real page and checks it from three sides: the ARIA values of the
 * year, month and day wheels, the page's console lines, and the update queries it sends. A test
 * first seeds an account and loads the module through a fake host holding that account's tokens
 * and record; the recorders are attached before the page loads, so nothing from start-up is
 * missed. It then opens the dialog, turns wheels by mouse wheel, finger, pressed pointer, keyboard
 * or row tap, and confirms or closes. Finger and pointer drags go through raw DevTools input,
 * which ties them to Chromium.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { recordQueries } from "./support/sent_requests";
import { tapWhileTokenReadIsHeld } from "./support/robustness/held_taps";
import { newAccount, type ProfileSeed, type TestAccount } from "./support/reference_server";
import { pressBack } from "./support/press_back";

/**
 * Pixels a drag must cover to move a wheel by one row. It has to agree with the picker's own row
 * height: a drag of 3 rows covers 108 px, and a different row height would land it on another
 * value.
 */
const ROW_HEIGHT = 36;

/**
 * What a test keeps of an opened page. Both arrays are live, growing as the page runs, so an
 * assertion on them sees only what has happened by then; tests poll them where nothing visible
 * marks the moment.
 */
interface Screen {
  account: TestAccount;
  /** The query of every update request the page has sent, in order. */
  updates: URLSearchParams[];
  /**
   * Text of every console message, whatever printed it, so tests look for a line or filter by
   * prefix instead of comparing the whole array.
   */
  debugLines: string[];
}

/**
 * Returns only once the profile shows the seeded birthday, so the dialog cannot be opened on a
 * record that is still loading.
 */
async function openScreen(page: Page, seed: ProfileSeed): Promise<Screen> {
  const account = await newAccount(seed);
  // The host must be in place before the page loads, because the module takes its tokens and
  // record from it at start-up.
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  const updates = recordQueries(page, "/User/updateInfo");
  const debugLines: string[] = [];
  page.on("console", (message) => debugLines.push(message.text()));
  await page.goto(moduleUrl());
  // The profile shows the birthday text as stored, even when it is no date, such as 2010/05/31;
  // null is expected as empty text.
  await expect(page.getByTestId("birthday-value")).toHaveText(seed.birthday ?? "");
  return { account, updates, debugLines };
}

const dialog = (page: Page) => page.getByRole("dialog", { name: "请选择生日" });
const wheel = (page: Page, key: "year" | "month" | "day") => page.locator(`[data-wheel="${key}"]`);

async function openDateDialog(page: Page): Promise<void> {
  await page.getByTestId("birthday-arrow").click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Compares the padded text a wheel announces, "02" and not "2". The assertions retry, so this also
 * serves as the wait after a drag, which does not wait by itself.
 */
async function expectWheels(page: Page, year: string, month: string, day: string): Promise<void> {
  await expect(wheel(page, "year")).toHaveAttribute("aria-valuetext", year);
  await expect(wheel(page, "month")).toHaveAttribute("aria-valuetext", month);
  await expect(wheel(page, "day")).toHaveAttribute("aria-valuetext", day);
}

/** The middle of a wheel's visible window, where the selected row sits. */
async function wheelMiddle(page: Page, key: "year" | "month" | "day"): Promise<{ x: number; y: number }> {
  // Two boxes are needed: the column gives the horizontal centre, the picker the vertical one. The
  // column holds a row for each value it offers, so its own vertical centre is generally not the
  // selected row.
  const area = await page.getByTestId("wheel-date-picker").boundingBox();
  const column = await wheel(page, key).boundingBox();
  // A bounding box is null while its element is not visible; failing here gives a clearer reason
  // than a bad coordinate later.
  if (!area || !column) throw new Error("the picker is not laid out");
  return { x: column.x + column.width / 2, y: area.y + area.height / 2 };
}

/** Turns a wheel with the mouse wheel, one notch per row, waiting for each row to settle. */
async function scrollWheel(page: Page, key: "year" | "month" | "day", rows: number): Promise<void> {
  // The sign of `rows` gives the direction, positive towards later values, and 0 does nothing. The
  // wheel must have that many rows left: past either end the value would not change and the wait
  // in the loop would time out.
  const column = wheel(page, key);
  for (let i = 0; i < Math.abs(rows); i++) {
    // Read before the notch is sent, since the wait below compares against it. Without that wait,
    // quick notches could run together and the number of rows turned would be uncertain.
    const before = await column.getAttribute("aria-valuenow");
    const { x, y } = await wheelMiddle(page, key);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, rows > 0 ? 100 : -100);
    await expect(column).not.toHaveAttribute("aria-valuenow", before ?? "");
  }
}

/** Drags a wheel with one finger: upwards by `rows` rows moves to later values. */
async function dragWheel(page: Page, key: "year" | "month" | "day", rows: number): Promise<void> {
  const { x, y } = await wheelMiddle(page, key);
  // Playwright's touchscreen only taps, so the finger's path is sent as raw touch events.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    // Screen y grows downwards, so positive rows move the finger up. For -3 rows the finger ends
    // 108 px lower, in eight moves of 13.5 px, and the month wheel goes from May back to February.
    const moved = y - (rows * ROW_HEIGHT * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: moved }] });
  }
  // The protocol wants an empty list of touch points when the last finger lifts. The function
  // returns without waiting for the wheel to settle.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Drags a wheel with a pressed mouse button or pen: upwards by `rows` rows moves to later values. */
async function pointerDragWheel(
  page: Page,
  pointerType: "mouse" | "pen",
  key: "year" | "month" | "day",
  rows: number,
): Promise<void> {
  const { x, y } = await wheelMiddle(page, key);
  // Raw mouse events are used because Playwright's own mouse cannot present itself as a pen.
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  // `buttons` is the set of buttons held during the event: 1 for the left one while pressing and
  // moving, 0 once it is released. With 0 on the moves, the page would see hovering and not a
  // drag.
  const send = (type: "mousePressed" | "mouseMoved" | "mouseReleased", at: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y: at,
      pointerType,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: type === "mouseMoved" ? 0 : 1,
    });
  await send("mousePressed", y);
  // Five rows make 180 px, covered in ten moves of 18 px. The release below is at the last move's
  // position, so it adds no distance.
  for (let step = 1; step <= steps; step++) await send("mouseMoved", y - (rows * ROW_HEIGHT * step) / steps);
  await send("mouseReleased", y - rows * ROW_HEIGHT);
  await cdp.detach();
}

const rowOf = (page: Page, key: "year" | "month" | "day", text: string): Locator =>
  wheel(page, key).locator(`[data-row="${text}"]`);

const confirmButton = (page: Page) => dialog(page).getByRole("button", { name: "确定" });
const toast = (page: Page) => page.locator(".tip-toast");

test.describe("birthday dialog", () => {
  // The finger drags suppose a context that reports touch support.
  test.use({ hasTouch: true });

  test("turning the wheels and confirming saves the birthday and its constellation", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2010-05-31", constellation: "双子座" });
    await openDateDialog(page);
    await expectWheels(page, "2010", "05", "31");
    // Each wheel is turned by a different means here: mouse wheel for the year, finger for the
    // month, row tap for the day.
    await scrollWheel(page, "year", 2); // 2012
    await dragWheel(page, "month", -3); // February of a leap year: the 31st becomes the 29th
    await expectWheels(page, "2012", "02", "29");
    await rowOf(page, "day", "27").click();
    await expectWheels(page, "2012", "02", "27");
    expect(screen.debugLines).toContain("birthday wheel changed: 2012-02-27");
    // The same change is also logged as zero-based row positions: 2012 is 22 rows after 1990,
    // February is row 1 and the 27th is row 26.
    expect(screen.debugLines).toContain("birthday wheel changed: [22, 1, 26]");
    // Turning wheels only changes what the dialog holds; nothing may be sent before the confirm.
    expect(screen.updates).toHaveLength(0);

    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("birthday-value")).toHaveText("2012-02-27");
    await expect(page.getByTestId("constellation-value")).toHaveText("双鱼座");
    expect(screen.debugLines).toContain("birthday confirm: 2012-02-27");
    // The update may carry the birthday but neither sex nor nickname, so that saving a date cannot
    // overwrite those fields.
    const sent = screen.updates.map((query) => [query.get("birthday"), query.has("sex"), query.has("nickName")]);
    expect(sent).toEqual([["2012-02-27", false, false]]);
    await expect.poll(async () => (await screen.account.storedProfile()).birthday).toBe("2012-02-27");
  });

  test("the day wheel follows the month's length", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2011-01-31" });
    await openDateDialog(page);
    await scrollWheel(page, "month", 1);
    await expectWheels(page, "2011", "02", "28");
    await expect(wheel(page, "day").locator("[data-row]")).toHaveCount(28);
    expect(screen.debugLines).toContain("birthday wheel changed: 2011-02-28");
    // The day cut from 31 to 28 in February stays 28 in March, although the wheel offers 31 rows
    // again: the earlier 31st is not remembered.
    await scrollWheel(page, "month", 1);
    await expectWheels(page, "2011", "03", "28");
    await expect(wheel(page, "day").locator("[data-row]")).toHaveCount(31);
  });

  test("the wheels stand on the birthday as the dialog opens, and glide once touched", async ({ page }) => {
    await openScreen(page, { birthday: "2016-05-21" });
    await openDateDialog(page);
    const year = wheel(page, "year");
    // No transition at opening means the wheels are placed on the date at once, so the position
    // measured below is the final one.
    await expect(year).toHaveCSS("transition-duration", "0s");
    const middle = await wheelMiddle(page, "year");
    const selected = await rowOf(page, "year", "2016").boundingBox();
    // Compares the centre of the selected row with the centre of the window; under one pixel of
    // difference allows for fractional layout.
    expect(Math.abs(selected!.y + selected!.height / 2 - middle.y)).toBeLessThan(1);
    await rowOf(page, "year", "2017").click();
    await expectWheels(page, "2017", "05", "21");
    await expect(year).toHaveCSS("transition-duration", "0.3s");
  });

  test("the wheels turn from the keyboard too", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "1990-01-01" });
    await openDateDialog(page);
    await wheel(page, "year").focus();
    await page.keyboard.press("ArrowUp"); // already the first year: nothing to report
    await page.keyboard.press("ArrowDown");
    // Tab moves the focus from the year wheel to the month wheel, so the next ArrowDown turns
    // January into February.
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowDown");
    await expectWheels(page, "1991", "02", "01");
    // The trailing "1" in the prefix keeps the dated lines and drops those with row positions,
    // which begin with a bracket. Two lines, none for 1990, show that the ArrowUp at the first
    // year reported nothing.
    expect(screen.debugLines.filter((line) => line.startsWith("birthday wheel changed: 1"))).toEqual([
      "birthday wheel changed: 1991-01-01",
      "birthday wheel changed: 1991-02-01",
    ]);
  });

  // A desktop's mouse and a tablet's pen drag the wheels as a finger does, row by row with the pointer.
  for (const pointer of ["mouse", "pen"] as const) {
    test(`the wheels follow a pressed ${pointer} drag, and a row tap still picks that row`, async ({ page }) => {
      const screen = await openScreen(page, { birthday: "2015-08-10" });
      await openDateDialog(page);
      await pointerDragWheel(page, pointer, "day", 5); // up: later days
      await expectWheels(page, "2015", "08", "15");
      await pointerDragWheel(page, pointer, "month", -2); // down: earlier months
      await expectWheels(page, "2015", "06", "15");
      expect(screen.debugLines).toContain("birthday wheel changed: 2015-06-15");
      // A press without a move is a tap on the row under it.
      await rowOf(page, "day", "17").click();
      await expectWheels(page, "2015", "06", "17");

      await confirmButton(page).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.getByTestId("birthday-value")).toHaveText("2015-06-17");
      expect(screen.updates.map((query) => query.get("birthday"))).toEqual(["2015-06-17"]);
    });
  }

  test("a refusal shows the server's message and keeps the dialog with the chosen date", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2015-08-10" });
    // The refusal is used up by one request: the first confirm below meets it and the second is
    // accepted.
    await screen.account.misbehave("updateInfo", { kind: "refuse", code: 40001, message: "生日暂时不能修改" });
    await openDateDialog(page);
    await dragWheel(page, "day", 14); // 08-24, the first day of 处女座
    await confirmButton(page).click();
    await expect(toast(page)).toHaveText("生日暂时不能修改");
    await expectWheels(page, "2015", "08", "24");
    await expect(page.getByTestId("birthday-value")).toHaveText("2015-08-10");
    expect((await screen.account.storedProfile()).birthday).toBe("2015-08-10");

    // One row back gives 08-23, the last day of 狮子座, so the two confirms fall on either side of a
    // constellation boundary.
    await scrollWheel(page, "day", -1);
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("birthday-value")).toHaveText("2015-08-23");
    await expect(page.getByTestId("constellation-value")).toHaveText("狮子座");
    // Both dates are listed in order: the refused one was really sent, and the retry sent the
    // newly chosen date.
    expect(screen.updates.map((query) => query.get("birthday"))).toEqual(["2015-08-24", "2015-08-23"]);
  });

  // An HTTP error and an unreadable body take different paths to the toast, hence two texts.
  // Neither may leave the progress indicator running.
  for (const [what, behaviour, text] of [
    ["an error status", { kind: "status", status: 500 }, "Connection error"],
    ["a page that is not JSON", { kind: "html" }, "network error"],
  ] as const) {
    test(`${what} shows its error text and keeps the dialog`, async ({ page }) => {
      const screen = await openScreen(page, { birthday: "2015-08-10" });
      await screen.account.misbehave("updateInfo", behaviour);
      await openDateDialog(page);
      await confirmButton(page).click();
      await expect(toast(page)).toHaveText(text);
      await expect(dialog(page)).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(page.getByTestId("birthday-value")).toHaveText("2015-08-10");
    });
  }

  const closings: Array<[string, (page: Page) => Promise<void>]> = [
    ["the close button", (page) => dialog(page).getByRole("button", { name: "关闭" }).click()],
    ["a tap on the barrier", (page) => page.mouse.click(10, 10)],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["the browser's back", (page) => pressBack(page)],
  ];
  for (const [how, close] of closings) {
    test(`closing by ${how} after wheel changes changes nothing`, async ({ page }) => {
      const screen = await openScreen(page, { birthday: "2003-03-03", constellation: "双鱼座" });
      // The wheels are moved to 2006-07-03 first, so that a close which wrongly saved or kept the
      // choice would show.
      await openDateDialog(page);
      await scrollWheel(page, "year", 3);
      await scrollWheel(page, "month", 4);
      await expectWheels(page, "2006", "07", "03");
      await close(page);
      await expect(dialog(page)).toBeHidden();
      // The dialog's own view model goes with it.
      await expect.poll(() => screen.debugLines).toContain("view_state_model dispose");
      await expect(page.getByTestId("birthday-value")).toHaveText("2003-03-03");
      await expect(page.getByTestId("constellation-value")).toHaveText("双鱼座");
      // Also proves that the browser's back was spent on closing the dialog and did not leave the
      // page.
      expect(page.url()).toBe(moduleUrl());
      // Opening again starts from the profile's date, not from the dropped one.
      await openDateDialog(page);
      await expectWheels(page, "2003", "03", "03");
      expect(screen.updates).toHaveLength(0);
    });
  }

  // A birthday in the pattern whose numbers make no date of the calendar is shown as one outside
  // the range is: each number moved to the nearest the wheels offer.
  test.describe("a birthday outside the range or the calendar", () => {
    // The day is limited last, by the length of the month already moved into range: 2028-02-29
    // becomes year 2025, whose February ends on the 28th. An over-late date keeps its month and
    // day, so 2026-12-19 shows 2025-12-19 and not the range's last day.
    for (const [birthday, shown] of [
      ["1985-06-15", ["1990", "06", "15"]],
      ["2026-12-19", ["2025", "12", "19"]],
      ["2028-02-29", ["2025", "02", "28"]],
      ["2015-02-30", ["2015", "02", "28"]],
      ["2015-13-05", ["2015", "12", "05"]],
      ["1985-02-31", ["1990", "02", "28"]],
    ] as const) {
      test(`${birthday} shows ${shown.join("-")}`, async ({ page }) => {
        const screen = await openScreen(page, { birthday });
        await openDateDialog(page);
        await expectWheels(page, shown[0], shown[1], shown[2]);
        // The first position is the picker's own doing, not a change of the parent's.
        expect(screen.debugLines.filter((line) => line.startsWith("birthday wheel changed"))).toEqual([]);
        expect(screen.updates).toHaveLength(0);
      });
    }

    // Never a date the parent did not choose: the reference server takes the first and refuses the
    // second, which the dialog then says.
    for (const { birthday, shown, refusal } of [
      { birthday: "1985-06-15", shown: ["1990", "06", "15"], refusal: undefined },
      { birthday: "2015-02-30", shown: ["2015", "02", "28"], refusal: "生日日期无效" },
    ] as const) {
      test(`${birthday}: confirming at once sends the profile's text unchanged`, async ({ page }) => {
        const screen = await openScreen(page, { birthday, constellation: "双子座" });
        await openDateDialog(page);
        await expectWheels(page, shown[0], shown[1], shown[2]);
        await confirmButton(page).click();
        // Polled because the refused case keeps the dialog open, so its closing cannot mark the
        // moment of sending. What is sent is 1985-06-15, not the 1990-06-15 on the wheels.
        await expect.poll(() => screen.updates.map((query) => query.get("birthday"))).toEqual([birthday]);
        if (refusal) {
          await expect(toast(page)).toHaveText(refusal);
          await expect(dialog(page)).toBeVisible();
        } else {
          await expect(dialog(page)).toBeHidden();
        }
        await expect(page.getByTestId("birthday-value")).toHaveText(birthday);
        await expect(page.getByTestId("constellation-value")).toHaveText("双子座");
        // Holds in both cases: an accepted update writes the same text again, and a refused one
        // writes nothing.
        expect((await screen.account.storedProfile()).birthday).toBe(birthday);
      });
    }
  });

  test("a birthday with an empty constellation writes the empty constellation back", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2008-09-09", constellation: "" });
    await openDateDialog(page);
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    // With the wheels untouched the constellation is not worked out from the date: 2008-09-09 has
    // one, yet the field stays empty.
    await expect(page.getByTestId("constellation-value")).toHaveText("");
    expect(screen.updates.map((query) => query.get("birthday"))).toEqual(["2008-09-09"]);
  });

  test("a birthday that is not a date starts at today and sends the date the wheels show", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2010/05/31", constellation: "双子座" });
    // Today is read inside the page, so the expectation uses the same clock and time zone as the
    // dialog.
    const today = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });
    // Today moved into the range field by field, as an out-of-range birthday is.
    const year = Math.min(Math.max(today[0], 1990), 2025);
    const month = today[1];
    // `month` counts from 1 here, and day 0 of the following month is the last day of this one:
    // new Date(2025, 2, 0) is 28 February 2025. A 29 February thus becomes the 28th when the year
    // moves to 2025.
    const day = Math.min(today[2], new Date(year, month, 0).getDate());
    const shown = [String(year), String(month).padStart(2, "0"), String(day).padStart(2, "0")] as const;
    await openDateDialog(page);
    await expectWheels(page, shown[0], shown[1], shown[2]);
    await confirmButton(page).click();
    await expect(dialog(page)).toBeHidden();
    // Unlike a birthday that is merely out of range, text in another pattern is not sent back as
    // it was; the date on the wheels replaces it.
    expect(screen.updates.map((query) => query.get("birthday"))).toEqual([shown.join("-")]);
    await expect(page.getByTestId("birthday-value")).toHaveText(shown.join("-"));
  });

  test.describe("no birthday on the profile", () => {
    for (const [what, seed] of [
      ["absent", { birthday: null, constellation: null }],
      ["empty", { birthday: "", constellation: "" }],
    ] as const) {
      test(`(${what}) starts at today and confirming sends today`, async ({ page }) => {
        // Today inside the range; the server would refuse this clock, so only what is sent is checked.
        await page.clock.setFixedTime(new Date(2024, 2, 5, 9, 30, 0));
        const screen = await openScreen(page, seed);
        await openDateDialog(page);
        // The month 2 given to the clock counts from zero, so the wheels show March.
        await expectWheels(page, "2024", "03", "05");
        await confirmButton(page).click();
        await expect.poll(() => screen.updates.map((query) => query.get("birthday"))).toEqual(["2024-03-05"]);
      });
    }

    test("after the range, the wheels show the last year while today is sent", async ({ page }) => {
      const now = new Date();
      // While the year is 2025 or earlier the shown and sent dates would not differ, so there is
      // nothing to tell apart.
      test.skip(now.getFullYear() <= 2025, "today lies inside the range");
      await page.clock.setFixedTime(now);
      // The clock is already fixed at the moment the expectations are computed from, so a run
      // across midnight cannot make page and test disagree.
      const screen = await openScreen(page, { birthday: null, constellation: null });
      const pad = (n: number) => String(n).padStart(2, "0");
      const month = pad(now.getMonth() + 1);
      const day = pad(now.getDate());
      await openDateDialog(page);
      // Only the year moves, to 2025. As 2025 has no 29 February, that one day shows as the 28th,
      // while the real date is still what gets sent.
      await expectWheels(page, "2025", month, now.getMonth() === 1 && now.getDate() === 29 ? "28" : day);
      await confirmButton(page).click();
      await expect(dialog(page)).toBeHidden();
      const today = `${now.getFullYear()}-${month}-${day}`;
      await expect(page.getByTestId("birthday-value")).toHaveText(today);
      expect(screen.updates.map((query) => query.get("birthday"))).toEqual([today]);
      await expect(page.getByTestId("constellation-value")).not.toHaveText("");
    });
  });

  test("an answer that arrives after the dialog has gone still saves what was sent", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2001-01-01" });
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 1500 });
    await openDateDialog(page);
    await scrollWheel(page, "month", 6); // 2001-07-01
    await confirmButton(page).click();
    // The indicator shows that the confirm has taken its date and the request is running; only
    // then may the wheel be turned again.
    await expect(page.getByRole("progressbar")).toBeVisible();
    // A wheel turned while the request runs changes what the dialog holds, not what was sent.
    await scrollWheel(page, "month", 1);
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
    // The month wheel stood on August when the dialog closed, so 2001-07-01 shows that the late
    // answer saves the date fixed at the confirm.
    await expect(page.getByTestId("birthday-value")).toHaveText("2001-07-01");
    await expect(page.getByTestId("constellation-value")).toHaveText("巨蟹座");
    await expect(toast(page)).toHaveCount(0);
  });

  test("a confirm tapped twice quickly sends twice and closes nothing else", async ({ page }) => {
    const screen = await openScreen(page, { birthday: "2019-10-23" });
    // The two delays are taken by the two requests in order: the first answer comes after 300 ms
    // and closes the dialog, the second about two seconds later, which leaves time to open another
    // dialog in between.
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 300 });
    await screen.account.misbehave("updateInfo", { kind: "stall", ms: 2500 });
    // Counts answered updates, unlike `screen.updates`, which counts those sent. The listener must
    // be attached before the taps.
    const finished: string[] = [];
    page.on("requestfinished", (request) => {
      if (new URL(request.url()).pathname === "/User/updateInfo") finished.push(request.url());
    });
    await openDateDialog(page);
    await scrollWheel(page, "day", 1);
    // Both taps land before either request is answered, however slow the machine.
    await tapWhileTokenReadIsHeld(page, confirmButton(page), 2);
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByTestId("birthday-value")).toHaveText("2019-10-24");
    await expect(page.getByTestId("constellation-value")).toHaveText("天蝎座");
    // The second answer lands while another dialog is open, and leaves it open.
    const sexDialog = page.getByRole("dialog", { name: "请选择性别" });
    await page.getByTestId("sex-value").click();
    await expect(sexDialog).toBeVisible();
    // Two finished requests mean the late answer has landed; the checks after this are worth
    // something only from then on.
    await expect.poll(() => finished.length).toBe(2);
    // Choosing an option shows that the other dialog still responds, and is not merely still on
    // screen.
    await sexDialog.getByRole("button", { name: "男孩" }).click();
    await expect(sexDialog.getByRole("button", { name: "男孩" })).toHaveAttribute("aria-pressed", "true");
    await expect(sexDialog).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    expect(screen.updates.map((query) => query.get("birthday"))).toEqual(["2019-10-24", "2019-10-24"]);
  });
});
