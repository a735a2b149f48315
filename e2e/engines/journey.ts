// The one visit the engine matrix makes on every engine, against the reference server: the host's
// record on the screen, a name by suggestion and one typed, the sex, the birthday on the wheels with
// its constellation, an avatar from a photo whose EXIF turns it a quarter, and back to the host.
// Every request must reach the server signed and with this account's tokens, the page must
// report no error, and its Content-Security-Policy must have refused nothing (csp_probe.ts).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { jpegDimensions } from "../../scripts/jpeg_segments.ts";
import type { ProfileSeed, TestAccount } from "../support/reference_server.ts";
import { checkContentSecurityPolicy, watchContentSecurityPolicy } from "./csp_probe.ts";
import type { EngineDriver } from "./engine_driver.ts";
import { pollUntil } from "./polling.ts";
import type { SeenRequest } from "./server_watch.ts";

/**
 * Resolved from this module's own location, so the picture is found whatever directory the matrix
 * is started from.
 */
export const TURNED_PORTRAIT = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "portrait-exif-6.jpg");

/**
 * The start-up step checks these values as literals, so the two change together: sex 2 must read
 * 女, and a null headImage must show the default avatar. The later steps each pick a value that
 * differs from the seed, otherwise a save that did nothing would pass.
 */
export const JOURNEY_SEED: ProfileSeed = {
  name: "student",
  sex: 2,
  birthday: "2016-03-10",
  constellation: "双鱼座",
  level: "L2",
  headImage: null,
};

export interface JourneyContext {
  driver: EngineDriver;
  /**
   * Its userId picks this visit's requests out of serverSeen, and its storedProfile is the
   * server's side of each edit, checked apart from what the screen shows.
   */
  account: TestAccount;
  /** Every student-centre request the server has seen so far (of every engine). */
  serverSeen: readonly SeenRequest[];
}

/** A step that failed, with the step's name in front of the reason. */
export class JourneyFailure extends Error {
  constructor(
    readonly step: string,
    reason: string,
  ) {
    super(`${step}: ${reason}`);
  }
}

/**
 * Also the sign that an edit is finished: the steps wait for the count of these to fall to 0
 * before they read the page behind.
 */
const DIALOG = '[role="dialog"]';
const SUGGESTIONS = '[data-testid="name-suggestions"] button';

/**
 * Serves two ends: it turns selectors, which hold double quotes themselves, into literals inside
 * the source text sent to the page, and it gives values a form that compares by content.
 */
const q = JSON.stringify;

/** The text of the first match, or null while there is none. */
const textOf = (selector: string) =>
  `(function(){var e=document.querySelector(${q(selector)});return e?e.textContent:null})()`;

/**
 * Null stands both for no such element and for an element without the attribute, so a wait simply
 * goes on through either.
 */
const attributeOf = (selector: string, name: string) =>
  `(function(){var e=document.querySelector(${q(selector)});return e?e.getAttribute(${q(name)}):null})()`;

const countOf = (selector: string) => `document.querySelectorAll(${q(selector)}).length`;

/**
 * A NodeList has no map of its own in the DOM standard, hence the borrowed one; the texts come in
 * document order, which lets them be compared with the server's list as a whole.
 */
const textsOf = (selector: string) =>
  `Array.prototype.map.call(document.querySelectorAll(${q(selector)}),function(e){return e.textContent})`;

/** Polls `expression` until it equals `expected` (compared as JSON). */
export async function waitForValue<T>(
  driver: EngineDriver,
  expression: string,
  expected: T,
  what: string,
): Promise<void> {
  // Kept outside the poll so that the failure message can tell what the page showed last.
  let last: unknown = undefined;
  await pollUntil(
    async () => {
      last = await driver.evaluate<unknown>(expression);
      // Comparing as JSON lets arrays match by content. The poll gets true rather than the value
      // itself, because an expected 0 or null could not be told from "not yet".
      return q(last) === q(expected) ? true : null;
    },
    { what: () => `${what} to be ${q(expected)}, last seen ${q(last)}` },
  );
}

const waitForText = (driver: EngineDriver, testId: string, expected: string) =>
  waitForValue(driver, textOf(`[data-testid="${testId}"]`), expected, `the ${testId} text`);

const waitForNoDialog = (driver: EngineDriver) =>
  waitForValue(driver, countOf(DIALOG), 0, "the number of open dialogs");

/** Taps the first match of `selector` whose text is `text`, by marking it for the driver's tap. */
async function tapText(driver: EngineDriver, selector: string, text: string): Promise<void> {
  // CSS cannot select by text, so the element found is given this attribute and tapped through it.
  // Marks of an earlier call are removed first; with one left behind, the tap could land on the
  // old element, as it takes the first match.
  const mark = "data-journey-tap";
  await pollUntil(
    () =>
      driver.evaluate<boolean | null>(`(function(){
        var old = document.querySelectorAll("[${mark}]");
        for (var i = 0; i < old.length; i++) old[i].removeAttribute("${mark}");
        var all = document.querySelectorAll(${q(selector)});
        for (var j = 0; j < all.length; j++) {
          if ((all[j].textContent || "").trim() === ${q(text)}) { all[j].setAttribute("${mark}", ""); return true; }
        }
        return null;
      })()`),
    { what: () => `a ${selector} that reads ${q(text)}` },
  );
  await driver.tap(`[${mark}]`);
}

/** The suggestions the server answered last for this account, once as many answers as `count` came. */
async function suggestionBatch(context: JourneyContext, count: number): Promise<string[]> {
  // Counted from the start of serverSeen, not from the start of the visit, so the account must
  // have asked for no suggestions before the journey.
  const answers = () =>
    context.serverSeen.filter((r) => r.path === "/User/getEnglishNames" && r.bearerOf === context.account.userId);
  const batch = await pollUntil(
    async () => {
      // `count` is one-based: for 3 the list must hold three answers, and the batch is list[2]. An
      // entry whose suggestions are not filled in yet counts as not arrived.
      const list = answers();
      return list.length >= count && list[count - 1].suggestions ? list[count - 1].suggestions : null;
    },
    { what: () => `suggestion answer number ${count} (the server has answered ${answers().length})` },
  );
  // The answer is seen at the server before the page has drawn it; without this wait a tap could
  // hit a button of the previous batch.
  await waitForValue(context.driver, textsOf(SUGGESTIONS), batch, "the suggestions shown");
  return batch;
}

/** Taps a wheel's row and waits until the wheel stands on it. */
async function turnWheelTo(driver: EngineDriver, wheel: "year" | "month" | "day", row: string): Promise<void> {
  await driver.tap(`[data-wheel="${wheel}"] [data-row="${row}"]`);
  // Rows are named with a leading zero but the wheel reports a bare number: row "04" is awaited as
  // "4".
  await waitForValue(
    driver,
    attributeOf(`[data-wheel="${wheel}"]`, "aria-valuenow"),
    String(Number(row)),
    `the ${wheel} wheel`,
  );
}

interface Corners {
  width: number;
  height: number;
  /**
   * Each corner is [red, green, blue], 0 to 255, with the alpha dropped.
   */
  topLeft: number[];
  topRight: number[];
  bottomLeft: number[];
  bottomRight: number[];
}

/** Decodes a picture in the page and reads the colour near each corner. */
const cornersOf = (url: string) => `new Promise(function(resolve, reject){
  var image = new Image();
  // A host that serves the page from a scheme of its own reads the server's picture cross-origin.
  image.crossOrigin = "anonymous";
  image.onload = function(){
    try {
      var canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      var context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      var at = function(x, y){ return Array.prototype.slice.call(context.getImageData(x, y, 1, 1).data, 0, 3); };
      var w = canvas.width, h = canvas.height;
      resolve({ width: w, height: h, topLeft: at(w * 0.13, h * 0.13), topRight: at(w * 0.87, h * 0.13),
        bottomLeft: at(w * 0.13, h * 0.87), bottomRight: at(w * 0.87, h * 0.87) });
    } catch (error) {
      reject(error);
    }
  };
  image.onerror = function(){ reject(new Error("the stored avatar does not decode")); };
  image.src = ${q(url)};
})`;

/**
 * Wide limits, since JPEG is lossy and does not keep exact colours: [200, 40, 30] still counts as
 * red, and [30, 100, 220] as blue.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 110;

function check(condition: boolean, reason: string): void {
  if (!condition) throw new Error(reason);
}

/**
 * The steps build on each other's state on one page and one account, so their order matters, and
 * the first failure ends the visit.
 */
export async function runJourney(context: JourneyContext): Promise<void> {
  const { driver, account } = context;
  const firstSeen = context.serverSeen.length;
  const step = async (name: string, work: () => Promise<void>) => {
    let failure: string | null = null;
    try {
      await work();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    // Read whether or not the work failed: a page error fails a step that otherwise passed, and is
    // added to the reason of one that did not. The list is cumulative, so an error surfaces at the
    // first step that ends after it.
    const errors = driver.pageErrors();
    const reported = errors.length > 0 ? `the page reported: ${errors.join(" | ")}` : null;
    if (failure || reported) throw new JourneyFailure(name, [failure, reported].filter(Boolean).join("; "));
  };

  await step("start-up shows the host's record", async () => {
    await watchContentSecurityPolicy(driver);
    // The page may draw the record before the module's script runs, inert: the journey goes on
    // once the module's own screen (under its loading layout) has taken its place.
    await waitForValue(driver, countOf('.loading-layout [data-testid="home-page"]'), 1, "the module's own screen");
    await waitForValue(driver, countOf("[data-boot-screen]"), 0, "the screen the page drew before the module's");
    await waitForText(driver, "name-value", "student");
    await waitForText(driver, "sex-value", "女");
    await waitForText(driver, "birthday-value", "2016-03-10");
    await waitForText(driver, "constellation-value", "双鱼座");
    await waitForText(driver, "level-text", "L2");
    await waitForValue(driver, attributeOf('[data-testid="avatar-image"]', "data-avatar"), "default", "the avatar");
  });

  await step("a name by suggestion", async () => {
    await driver.tap('[data-testid="name-link"]');
    await suggestionBatch(context, 1);
    await tapText(driver, '[data-testid="name-tab"]', "男孩名字");
    await suggestionBatch(context, 2);
    await tapText(driver, `${DIALOG} button`, "换一换");
    const batch = await suggestionBatch(context, 3);
    // nth-of-type counts from one, so this button is batch[2] below.
    await driver.tap(`${SUGGESTIONS}:nth-of-type(3)`);
    await waitForValue(
      driver,
      attributeOf(`${SUGGESTIONS}:nth-of-type(3)`, "aria-pressed"),
      "true",
      "the third suggestion marked",
    );
    await driver.tap('[data-testid="name-confirm"]');
    await waitForNoDialog(driver);
    // Only the part before the first space is the name: a suggestion "Amy x" would be expected as
    // "Amy".
    const chosen = batch[2].split(" ")[0];
    await waitForText(driver, "name-value", chosen);
    check((await account.storedProfile()).name === chosen, `the server did not store ${chosen}`);
  });

  await step("a name by typing", async () => {
    await driver.tap('[data-testid="name-arrow"]');
    const field = `${DIALOG} input[aria-label="英文名"]`;
    await driver.tap(field);
    // The driver types into whatever has the focus, so the keys must wait for the field to have
    // it.
    await waitForValue(
      driver,
      `document.activeElement === document.querySelector(${q(field)})`,
      true,
      "the name field focused",
    );
    // Selecting what the field holds makes the typed name replace it instead of being added to it.
    await driver.evaluate(`document.activeElement.select()`);
    await driver.type("Lucy");
    await driver.tap(`${DIALOG} [data-testid="dialog-confirm"]`);
    await waitForNoDialog(driver);
    await waitForText(driver, "name-value", "Lucy");
    check((await account.storedProfile()).name === "Lucy", "the server did not store Lucy");
  });

  await step("the sex", async () => {
    await driver.tap('[data-testid="sex-arrow"]');
    await driver.tap('[data-testid="sex-card-男孩"]');
    await driver.tap(`${DIALOG} [data-testid="dialog-confirm"]`);
    await waitForNoDialog(driver);
    await waitForText(driver, "sex-value", "男");
    check((await account.storedProfile()).sex === 1, "the server did not store the boy");
  });

  await step("the birthday on the wheels, and with it the constellation", async () => {
    await driver.tap('[data-testid="birthday-arrow"]');
    await turnWheelTo(driver, "year", "2017");
    await turnWheelTo(driver, "month", "04");
    await turnWheelTo(driver, "day", "11");
    await driver.tap(`${DIALOG} [data-testid="dialog-confirm"]`);
    await waitForNoDialog(driver);
    await waitForText(driver, "birthday-value", "2017-04-11");
    // Nothing in this step sets the constellation; moving from 2016-03-10 to 2017-04-11 must
    // change it from 双鱼座 to 白羊座 by itself.
    await waitForText(driver, "constellation-value", "白羊座");
    check((await account.storedProfile()).birthday === "2017-04-11", "the server did not store 2017-04-11");
  });

  await step("the avatar from a photo turned by its EXIF tag, stored upright", async () => {
    await driver.tap('[data-testid="avatar-button"]');
    // Armed before the tap that opens the chooser, since only the next chooser to open is
    // answered.
    await driver.armFileChooser(TURNED_PORTRAIT);
    await driver.tap('[data-testid="avatar-menu-gallery"]');
    await waitForValue(driver, attributeOf('[data-testid="avatar-image"]', "data-avatar"), "network", "the avatar");
    const stored = (await account.storedProfile()).headImage;
    check(!!stored, "the server stored no avatar");
    // Fetched and measured in Node, so the size check does not depend on how the page decodes or
    // scales the picture.
    const bytes = new Uint8Array(await (await fetch(stored!)).arrayBuffer());
    const size = jpegDimensions(bytes);
    check(size.width === 300 && size.height === 300, `the stored JPEG is ${size.width} x ${size.height}`);
    await waitForValue(driver, attributeOf('[data-testid="avatar-image"]', "src"), stored, "the avatar shown");
    // Upright, the picture is red above and blue below; lying on its side it would be red on one side.
    const corners = await driver.evaluate<Corners>(cornersOf(stored!));
    // A quarter turn would put red in both corners of one side, and a half turn would put blue
    // above; both fail here.
    const upright =
      isRed(corners.topLeft) && isRed(corners.topRight) && isBlue(corners.bottomLeft) && isBlue(corners.bottomRight);
    check(upright, `the stored avatar is not upright: corners ${q(corners)}`);
    await waitForValue(driver, countOf('[role="progressbar"]'), 0, "the number of spinners");
  });

  await step("back to the host", async () => {
    await driver.tap('[data-testid="back-button"]');
    // Polled because the call may reach the host some time after the tap.
    await pollUntil(
      async () =>
        (await driver.hostCalls()).some((c) => c.method === "close" && q(c.args) === q({ msg: "nihao" })) ? true : null,
      { what: () => 'the host to be asked to close with {"msg":"nihao"}' },
    );
  });

  await step("every request signed and with this account's tokens", async () => {
    // Cut by position and not filtered by account, so a request carrying another account's token
    // is caught rather than left out.
    const mine = context.serverSeen.slice(firstSeen);
    const wrong = mine.filter((r) => r.signature !== "right" || r.bearerOf !== account.userId || !r.userTokensMatch);
    check(
      wrong.length === 0,
      `${wrong.length} of ${mine.length} requests were not: ${wrong
        .map(
          (r) =>
            `${r.path} signature ${r.signature}, bearer ${r.bearerOf === account.userId ? "this account's" : "not this account's"}, user tokens ${r.userTokensMatch ? "match" : "do not match"}`,
        )
        .join("; ")}`,
    );
    const count = (path: string) => mine.filter((r) => r.path === path).length;
    check(count("/User/getEnglishNames") >= 3, `only ${count("/User/getEnglishNames")} suggestion requests`);
    // Four saves are the least the visit makes: the suggested name, the typed name, the sex and
    // the birthday. The photo must be uploaded exactly once.
    check(count("/User/updateInfo") >= 4, `only ${count("/User/updateInfo")} update requests`);
    check(count("/User/uploadAvatar") === 1, `${count("/User/uploadAvatar")} upload requests`);
  });

  // Comes last because it provokes a refusal on purpose, which stays in the recorder and would
  // spoil a later look for violations.
  await step("the page's policy refused nothing over the visit, and refuses an inline script", () =>
    checkContentSecurityPolicy(driver),
  );
}
