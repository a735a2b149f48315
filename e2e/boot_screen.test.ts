// With boot data the page draws the screen itself while the module's script is still on its way
// (the boot screen), and the script's screen then takes its place. Both must look the same: every
// part in the same place, the same texts; the boot screen takes no taps and runs nothing it is given.
import { expect, test, type Page, type Route } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";

type Box = { testId: string; x: number; y: number; width: number; height: number; text: string };

/** Where each part with a test id is and what it says, inside `scope`. */
const parts = (page: Page, scope: string): Promise<Box[]> =>
  page.evaluate((selector) => {
    const root = document.querySelector(selector);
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
  }, scope);

/** Holds the module's entry script until released. */
async function holdEntry(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    if (released || route.request().url().includes("-legacy")) return route.continue();
    held.push(route);
  });
  return () => {
    released = true;
    for (const route of held) void route.continue();
  };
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
    const built = await parts(page, "#root");
    for (const part of drawn) {
      const same = built.find((candidate) => candidate.testId === part.testId);
      expect(same, part.testId).toBeDefined();
      expect(same!.text, part.testId).toBe(part.text);
      for (const key of ["x", "y", "width", "height"] as const) {
        expect(Math.abs(same![key] - part[key]), `${part.testId} ${key}`).toBeLessThanOrEqual(1);
      }
    }
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // The script's screen answers taps.
    await page.getByTestId("name-arrow").click();
    await expect(page.getByRole("dialog", { name: "请输入宝贝英文名" })).toBeVisible();
  });
}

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
