// With boot data the page draws the screen itself while the module's script is still on its way
// (the boot screen), and the script's screen then takes its place. Through the bridge, the script
// has the page draw the same screen when the record comes at once. Both must look the same: every
// part in the same place, the same texts; the boot screen takes no taps and runs nothing it is given.
import { expect, test, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl, releaseHeldAnswers } from "./support/fake_host";
import { GET_DATA } from "./screen_helpers";
import { holdEntry } from "./support/hold_entry";

type Box = { testId: string; x: number; y: number; width: number; height: number; text: string };

/** Where each part with a test id is and what it says, inside `root` (runs in the page). */
function partsIn(root: Element | null): Box[] {
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>("[data-testid]")].map((element) => {
    const rect = element.getBoundingClientRect();
    return {
      testId: element.dataset.testid!,
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
      text: element.innerText,
    };
  });
}

interface Measuring {
  __partsIn: typeof partsIn;
}

// The page gets the measure before anything of its own runs, so the boot screen can be measured
// the moment it is drawn.
test.beforeEach(async ({ page }) => {
  await page.addInitScript({ content: `window.__partsIn = ${partsIn.toString()};` });
});

const parts = (page: Page, scope: string): Promise<Box[]> =>
  page.evaluate((selector) => (window as unknown as Measuring).__partsIn(document.querySelector(selector)), scope);

/** Every part of the built screen where the boot screen had it, with the same text. */
function expectSameParts(drawn: Box[], built: Box[]): void {
  for (const part of drawn) {
    const same = built.find((candidate) => candidate.testId === part.testId);
    expect(same, part.testId).toBeDefined();
    expect(same!.text, part.testId).toBe(part.text);
    for (const key of ["x", "y", "width", "height"] as const) {
      expect(Math.abs(same![key] - part[key]), `${part.testId} ${key}`).toBeLessThanOrEqual(1);
    }
  }
}

const RECORDS: Array<[string, Record<string, unknown>, string]> = [
  [
    "a named, rated learner",
    { SP_STUDENT_NAME: "Amy", SP_STUDENT_SEX: 2, SP_STUDENT_BIRTHDAY: "2016-05-21", SP_STUDENT_LEVEL: "A2" },
    "Amy",
  ],
  [
    "a learner without an English name yet, not rated",
    { SP_STUDENT_NAME: "student", SP_STUDENT_LEVEL: "未定级" },
    "student",
  ],
  [
    "a name that looks like markup, and an avatar from the network",
    {
      SP_STUDENT_NAME: '<img src=x onerror="window.__ran=1">',
      SP_STUDENT_HEAD_IMG: "http://127.0.0.1:9/head.png",
      SP_STUDENT_CONSTELLATION: "双子座",
    },
    '<img src=x onerror="window.__ran=1">',
  ],
];

for (const [label, record, name] of RECORDS) {
  test(`boot data for ${label}: the page draws the screen before the script, and the script's screen takes its place unchanged`, async ({
    page,
  }) => {
    const recordText = JSON.stringify(record);
    await installFakeHost(page, { record: recordText });
    await page.addInitScript(
      (boot) => {
        (window as unknown as { usercenterBootData: unknown }).usercenterBootData = boot;
      },
      JSON.stringify({ v: 1, preferences: {}, record: recordText }),
    );
    const release = await holdEntry(page);
    await page.goto(moduleUrl(), { waitUntil: "commit" });

    const bootScreen = page.locator("[data-boot-screen]");
    await expect(bootScreen.getByTestId("name-value")).toHaveText(name);
    await expect(bootScreen).toHaveAttribute("inert", "");
    const drawn = await parts(page, "[data-boot-screen]");
    expect(drawn.map((part) => part.testId)).toEqual(
      expect.arrayContaining(
        ["home-page", "name-arrow", "level-text"].filter(
          (id) => id !== "level-text" || record.SP_STUDENT_LEVEL !== "未定级",
        ),
      ),
    );

    release();
    await expect(bootScreen).toHaveCount(0);
    await expect(page.getByTestId("name-value")).toHaveText(name);
    expectSameParts(drawn, await parts(page, "#root"));
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // The script's screen answers taps.
    await page.getByTestId("name-arrow").click();
    await expect(page.getByRole("dialog", { name: "请输入宝贝英文名" })).toBeVisible();
  });
}

test("taps on the boot screen before the module's script has taken over: the last one is acted on, once", async ({
  page,
}) => {
  const record = JSON.stringify({ SP_STUDENT_NAME: "Amy", SP_STUDENT_SEX: 2, SP_STUDENT_BIRTHDAY: "2016-05-21" });
  await installFakeHost(page, { record });
  await page.addInitScript(
    (boot) => {
      (window as unknown as { usercenterBootData: unknown }).usercenterBootData = boot;
    },
    JSON.stringify({ v: 1, preferences: {}, record }),
  );
  const release = await holdEntry(page);
  await page.goto(moduleUrl(), { waitUntil: "commit" });
  const bootScreen = page.locator("[data-boot-screen]");
  // The screen is inert: a tap goes where a parent's finger lands, not through the locator.
  const tapOn = async (testId: string) => {
    const box = await bootScreen.getByTestId(testId).boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  };
  for (const testId of ["sex-value", "name-value", "sex-value", "birthday-value"]) await tapOn(testId);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  release();
  await expect(bootScreen).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(page.getByRole("dialog", { name: "请选择生日" })).toBeVisible();
});

test("without a tap on the boot screen, the module's screen opens nothing by itself", async ({ page }) => {
  const record = JSON.stringify({ SP_STUDENT_NAME: "Amy" });
  await installFakeHost(page, { record });
  await page.addInitScript(
    (boot) => {
      (window as unknown as { usercenterBootData: unknown }).usercenterBootData = boot;
    },
    JSON.stringify({ v: 1, preferences: {}, record }),
  );
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByTestId("name-value").click();
  await expect(page.getByRole("dialog")).toHaveCount(1);
});

test("boot data that does not read draws nothing: the screen comes through the bridge once the script runs", async ({
  page,
}) => {
  await installFakeHost(page, { record: JSON.stringify({ SP_STUDENT_NAME: "Bridge" }) });
  await page.addInitScript(() => {
    (window as unknown as { usercenterBootData: unknown }).usercenterBootData =
      '{"v":1,"preferences":{},"record":"{Amy"}';
  });
  const release = await holdEntry(page);
  await page.goto(moduleUrl(), { waitUntil: "commit" });
  await page.waitForLoadState("domcontentloaded");
  await expect(page.locator("#root")).toBeEmpty();
  release();
  await expect(page.getByTestId("name-value")).toHaveText("Bridge");
});

interface SeenBootScreen {
  inert: boolean;
  hidden: string | null;
  /** Whether the module's screen was in the root beside it. */
  besideScreen: boolean;
  parts: Box[];
}

/** Keeps, as it is drawn, the first boot screen the page shows (its parts measured at once). */
async function watchBootScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Measuring & { __bootScreen?: SeenBootScreen };
    const observer = new MutationObserver(() => {
      const screen = document.querySelector("[data-boot-screen]");
      if (!screen || scope.__bootScreen) return;
      scope.__bootScreen = {
        inert: screen.hasAttribute("inert"),
        hidden: screen.getAttribute("aria-hidden"),
        besideScreen: !!document.querySelector("#root > :not([data-boot-screen])"),
        parts: scope.__partsIn(screen),
      };
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const seenBootScreen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bootScreen?: SeenBootScreen }).__bootScreen ?? null);

test("through the bridge, a record that comes at once is drawn by the page first, and the script's screen takes its place unchanged", async ({
  page,
}) => {
  const record = {
    SP_STUDENT_NAME: "Amy",
    SP_STUDENT_SEX: 1,
    SP_STUDENT_BIRTHDAY: "2016-05-21",
    SP_STUDENT_LEVEL: "A2",
  };
  await installFakeHost(page, { record: JSON.stringify(record) });
  await watchBootScreen(page);
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-value")).toHaveText("Amy");
  await expect(page.locator("[data-boot-screen]")).toHaveCount(0);

  const seen = await seenBootScreen(page);
  expect(seen).toMatchObject({ inert: true, hidden: "true", besideScreen: false });
  expect(seen!.parts.find((part) => part.testId === "name-value")?.text).toBe("Amy");
  expectSameParts(seen!.parts, await parts(page, "#root"));
  // The screen took over the read: the host was asked for the record once.
  const asked = await page.evaluate(() =>
    (window as unknown as { __hostCalls: Array<{ method: string }> }).__hostCalls.filter((c) => c.method === "getData"),
  );
  expect(asked).toHaveLength(1);
});

test.describe("through the bridge, nothing is drawn before the script's screen", () => {
  const cases: Array<[string, Parameters<typeof installFakeHost>[1]]> = [
    // Held until the script's screen is up, however long the script takes to start.
    [
      "when the record comes after the script's screen",
      { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }), held: [GET_DATA] },
    ],
    ["when the record does not read", { record: "{Amy" }],
    ["when the host has no record", { record: null }],
  ];
  for (const [label, host] of cases) {
    test(label, async ({ page }) => {
      await installFakeHost(page, host);
      await watchBootScreen(page);
      await page.goto(moduleUrl());
      await expect(page.getByTestId("home-page")).toBeVisible();
      if (host?.held) {
        await releaseHeldAnswers(page);
        await expect(page.getByTestId("name-value")).toHaveText("Amy");
      }
      expect(await seenBootScreen(page)).toBeNull();
    });
  }
});
