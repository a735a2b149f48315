// Whatever the host hands over (records, preferences and platform info of every bad shape, and
// stray frames around its answers) leaves a working screen; messages from foreign frames and
// windows change nothing.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { moduleUrl } from "./support/fake_host";
import { newAccount, serverOrigin } from "./support/reference_server";
import { FOREIGN_PATH, FRAMING_HOST_PATH, otherOrigin, serveFramingPages } from "./support/robustness/framing_pages";
import { FORGED_NAME, generateHostLoads, type HostLoad } from "./support/robustness/host_inputs";
import { dialogOf, spinners, toast } from "./support/robustness/profile_screen";
import { installScriptedHost, recordCallId, releaseRecord, scriptedCalls } from "./support/robustness/scripted_host";

const FIRST_SEED = 0x5eed;
const BATCHES = 16;
const LOADS_PER_BATCH = 13;

/** Collects what must never happen on a page: script errors, alerts, injected markup. */
function watchForTrouble(page: Page): string[] {
  const trouble: string[] = [];
  page.on("pageerror", (error) => trouble.push(`page error: ${error.message}`));
  page.on("dialog", (dialog) => {
    trouble.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return trouble;
}

async function expectNothingInjected(page: Page | Frame): Promise<void> {
  await expect(page.locator("[data-injected]")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined();
  await expect(page.locator("body")).not.toContainText(FORGED_NAME);
}

/** Waits until the host's answer to getData has been handled and drawn. */
async function recordHandled(page: Page): Promise<void> {
  await expect.poll(async () => (await scriptedCalls(page)).some((call) => call.method === "getData")).toBe(true);
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)),
  );
}

/** A request through the sex dialog, whatever the preferences were: it ends in a close or a toast. */
async function saveSex(page: Page): Promise<void> {
  await page.getByTestId("sex-arrow").click();
  const dialog = dialogOf(page, "sex");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "男孩" }).click();
  await dialog.getByRole("button", { name: "确定", exact: true }).click();
  await expect
    .poll(async () => (await dialog.count()) === 0 || (await toast(page).count()) > 0, { timeout: 20_000 })
    .toBe(true);
  await expect(spinners(page)).toHaveCount(0);
  if ((await dialog.count()) > 0) {
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toHaveCount(0);
  }
}

async function expectBackAnswers(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).click();
  await expect
    .poll(async () => (await scriptedCalls(page)).filter((call) => call.method === "close").map((call) => call.args))
    .toEqual([{ msg: "nihao" }]);
}

/**
 * One load in the seed's page: the navigation starts a new document, whose host is this load's
 * script alone (the module keeps nothing in storage, and back-forward caching is off).
 */
async function checkLoad(page: Page, load: HostLoad, trouble: string[]): Promise<void> {
  const host = await installScriptedHost(page, load.script);
  try {
    await page.goto(moduleUrl());
    await expect(page.getByTestId("home-page")).toBeVisible();
    await recordHandled(page);
    for (const [row, text] of Object.entries(load.shows)) {
      expect(await page.getByTestId(`${row}-value`).textContent(), `${row} row`).toBe(text);
    }
    await expectNothingInjected(page);
    await saveSex(page);
    await expectBackAnswers(page);
    await expectNothingInjected(page);
    expect(trouble).toEqual([]);
  } finally {
    await host.dispose();
  }
}

test.describe("bad host input", () => {
  for (let batch = 0; batch < BATCHES; batch++) {
    const seed = FIRST_SEED + batch;
    test(`generated host input, seed ${seed}, leaves a working screen`, async ({ page }) => {
      test.setTimeout(180_000);
      const account = await newAccount({});
      const loads = generateHostLoads(seed, LOADS_PER_BATCH, {
        origin: serverOrigin(),
        validPreferences: account.preferences,
      });
      const trouble = watchForTrouble(page);
      for (const load of loads) {
        await test.step(load.label, () => checkLoad(page, load, trouble));
      }
    });
  }
});

const forged = (id: string) => [
  JSON.stringify({ v: 1, id, ok: true, result: JSON.stringify({ SP_STUDENT_NAME: FORGED_NAME }) }),
  JSON.stringify({ v: 1, id, ok: false, error: { code: "failed", message: "forged failure" } }),
];

/** Posts forged answers to `target` from inside `from`, with a wildcard and with an exact origin. */
async function postForgeries(from: Frame, target: "parent" | "opener" | "module", id: string, origin: string) {
  await from.evaluate(
    ({ texts, target, origin }) => {
      const window_ =
        target === "parent" ? window.parent : target === "opener" ? (window.opener as Window) : window.parent.frames[0];
      for (const text of texts) {
        window_.postMessage(text, "*");
        window_.postMessage(text, origin);
      }
    },
    { texts: forged(id), target, origin },
  );
}

async function addFrame(page: Page | Frame, src: string): Promise<Frame> {
  const handle = await page.evaluateHandle((url) => {
    const frame = document.createElement("iframe");
    frame.src = url;
    document.body.appendChild(frame);
    return new Promise<HTMLIFrameElement>((resolve) => frame.addEventListener("load", () => resolve(frame)));
  }, src);
  const frame = await handle.asElement()?.contentFrame();
  if (!frame) throw new Error(`no frame for ${src}`);
  return frame;
}

test.describe("messages from foreign frames and windows", () => {
  // The module's page refuses every frame (its Content-Security-Policy): one put into it would be an
  // error page. These look behind the policy, at the module's own checks, as on an engine that
  // would let a frame in anyway.
  test.use({ bypassCSP: true });

  test("a native host's page ignores them: the record is the host's own", async ({ page }) => {
    const account = await newAccount({ name: "Amy", birthday: "2015-06-15" });
    const trouble = watchForTrouble(page);
    const origin = serverOrigin();
    await serveFramingPages(page, {
      moduleUrl: moduleUrl(),
      record: await account.record(),
      preferences: account.preferences,
    });
    await installScriptedHost(page, {
      shape: "android",
      record: await account.record(),
      framesBefore: [],
      framesAfter: [],
      preferences: account.preferences,
      platformInfo: { os: "android", versionName: "1.0.0" },
      holdRecord: true,
    });
    await page.goto(moduleUrl());
    await expect.poll(() => recordCallId(page)).toBeTruthy();
    const id = (await recordCallId(page))!;

    const foreignFrame = await addFrame(page, `${otherOrigin(origin)}${FOREIGN_PATH}`);
    const sameOriginFrame = await addFrame(page, `${origin}${FOREIGN_PATH}`);
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate((url) => void window.open(url), `${otherOrigin(origin)}${FOREIGN_PATH}`),
    ]);
    await popup.waitForLoadState();
    await postForgeries(foreignFrame, "parent", id, origin);
    await postForgeries(sameOriginFrame, "parent", id, origin);
    await postForgeries(popup.mainFrame(), "opener", id, origin);

    await releaseRecord(page);
    await expect(page.getByTestId("name-value")).toHaveText("Amy");
    await expect(page.getByTestId("birthday-value")).toHaveText("2015-06-15");
    await expectNothingInjected(page);
    await expectBackAnswers(page);
    expect(trouble).toEqual([]);
  });

  test("a framed module takes answers only from its parent at the host's origin", async ({ page }) => {
    const account = await newAccount({ name: "Amy", birthday: "2015-06-15" });
    const trouble = watchForTrouble(page);
    const origin = serverOrigin();
    await serveFramingPages(page, {
      moduleUrl: moduleUrl(),
      record: await account.record(),
      preferences: account.preferences,
    });
    await page.goto(`${origin}${FRAMING_HOST_PATH}`);
    const hostCalls = () =>
      page.evaluate(() => (window as unknown as { __hostCalls: Array<{ id: string; method: string }> }).__hostCalls);
    await expect.poll(async () => (await hostCalls()).some((call) => call.method === "getData")).toBe(true);
    const id = (await hostCalls()).find((call) => call.method === "getData")!.id;
    const module = page.frameLocator('iframe[name="module"]');
    const moduleFrame = page.frame({ name: "module" })!;

    // Beside the module: a frame of another origin, and one of the host's own origin that is not the host.
    const foreignFrame = await addFrame(page, `${otherOrigin(origin)}${FOREIGN_PATH}`);
    const siblingFrame = await addFrame(page, `${origin}${FOREIGN_PATH}`);
    // Inside the module's page: a frame of its own that talks to its parent, the module.
    const childFrame = await addFrame(moduleFrame, `${otherOrigin(origin)}${FOREIGN_PATH}`);
    await postForgeries(foreignFrame, "module", id, origin);
    await postForgeries(siblingFrame, "module", id, origin);
    await postForgeries(childFrame, "parent", id, origin);

    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(module.getByTestId("name-value")).toHaveText("Amy");
    await expect(module.getByTestId("birthday-value")).toHaveText("2015-06-15");
    await expectNothingInjected(moduleFrame);

    await module.getByRole("button", { name: "返回" }).click();
    await expect.poll(async () => (await hostCalls()).filter((call) => call.method === "close").length).toBe(1);
    expect(trouble).toEqual([]);
  });
});
