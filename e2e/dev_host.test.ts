/*
 * Builds the module and the dev host into one temporary folder, serves both from a single static
 * server, and drives the dev host page in a browser. The tests change a control on that page and
 * then read the effect in two places: the screen inside the module's iframe and the rows of the
 * page's log. Log lookups take the latest matching row, so tests that switch the host's behaviour
 * first let the module start, then clear the log, then make the change. The `presets` and `SHAPES`
 * tables each generate one test per entry.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test as base, type Page } from "@playwright/test";
import { build } from "vite";
import { buildModule } from "./support/build_module";
import { startStaticServer } from "./support/static_server";

// The module at /, the dev host at /dev-host/, as `npm start` lays them out.
const test = base.extend<object, { devHostUrl: string }>({
  devHostUrl: [
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), "dev-host-e2e-"));
      // The server starts on the still empty folder because the module's build needs its origin as
      // the base URL.
      const server = await startStaticServer(root);
      await buildModule(root, { USERCENTER_BASE_URL: server.origin, USERCENTER_DEV_HOST_ORIGIN: "self" });
      // Goes into a subfolder of the served root, so emptying the output directory leaves the
      // module's own files in place.
      await build({
        configFile: join(import.meta.dirname, "..", "dev-host", "vite.config.ts"),
        logLevel: "warn",
        build: { outDir: join(root, "dev-host"), emptyOutDir: true },
      });
      // Tests of this worker run while `use` is pending; the lines after it are the teardown. The
      // server is closed before the folder it serves is deleted.
      await use(`${server.origin}/dev-host/index.html`);
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

// Keeps the tests of this file in order in one worker even if the configuration runs tests in
// parallel, so they share the worker-scoped builds instead of repeating them.
test.describe.configure({ mode: "default" });

/**
 * A frame locator is resolved anew at each use, so it still finds the module after the iframe has
 * been reloaded or replaced.
 */
const moduleFrame = (page: Page) => page.frameLocator('iframe[title="Learner-profile module"]');
/** The latest log row of `kind` ("call", "answer", "debug", "host") whose text matches `subject`. */
const logRow = (page: Page, kind: string, subject: string | RegExp) =>
  page.locator(`#log li[data-kind="${kind}"]`).filter({ hasText: subject }).last();
const recordEditor = (page: Page) => page.getByRole("textbox", { name: "Profile record (JSON)" });

test("an edited record shows after a reload of the module, and survives a reload of the page", async ({
  page,
  devHostUrl,
}) => {
  await page.goto(devHostUrl);
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("student");

  const record = {
    SP_STUDENT_NAME: "Zoe",
    SP_STUDENT_SEX: 2,
    SP_STUDENT_BIRTHDAY: "2016-07-30",
    SP_STUDENT_LEVEL: "L2",
  };
  await recordEditor(page).fill(JSON.stringify(record));
  await page.getByRole("button", { name: "Reload module" }).click();
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");
  await expect(moduleFrame(page).getByTestId("sex-value")).toHaveText("女");
  await expect(moduleFrame(page).getByTestId("birthday-value")).toHaveText("2016-07-30");

  await page.reload();
  // The comparison is exact, so the editor has to restore the text as it was typed, without
  // reformatting the JSON.
  await expect(recordEditor(page)).toHaveValue(JSON.stringify(record));
  // No button is pressed after the page reload: the module's first start must already use the
  // stored record.
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");
});

test("the back control shows the close call in the log, and the host closes the module", async ({
  page,
  devHostUrl,
}) => {
  await page.goto(devHostUrl);
  await moduleFrame(page).getByRole("button", { name: "返回" }).click();
  await expect(logRow(page, "call", "close")).toContainText('{"msg":"nihao"}');
  await expect(logRow(page, "answer", "/close")).toContainText("ok");
  await expect(page.getByText("The module asked the host to close it.")).toBeVisible();

  await page.getByRole("button", { name: "Open the module again" }).click();
  await expect(moduleFrame(page).getByRole("button", { name: "返回" })).toBeVisible();
});

/**
 * Each entry pairs the exact name of a preset button with the check to run once it has been
 * pressed.
 */
const presets: Array<[string, (page: Page) => Promise<void>]> = [
  [
    "No English name",
    async (page) => {
      await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("student");
      await expect(moduleFrame(page).getByText("帮你选名字")).toBeVisible();
    },
  ],
  [
    "Rated learner",
    async (page) => {
      await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Tom");
      await expect(moduleFrame(page).getByText("L3")).toBeVisible();
    },
  ],
  [
    "Girl",
    async (page) => {
      await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Amy");
      await expect(moduleFrame(page).getByTestId("sex-value")).toHaveText("女");
    },
  ],
  [
    "No record",
    async (page) => {
      // Waiting for this row first matters, because an empty name alone could also be seen before
      // the record has been answered.
      await expect(logRow(page, "answer", "/getData")).toContainText("ok null");
      await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("");
    },
  ],
  [
    "Host without handlers",
    async (page) => {
      // No preference handler counts as an empty store: the screen still starts.
      await expect(logRow(page, "answer", "/getPreferences")).toContainText("notImplemented");
      await expect(moduleFrame(page).getByRole("button", { name: "返回" })).toBeVisible();
      // The failed close goes to the module's debug console, which the dev host mirrors.
      await moduleFrame(page).getByRole("button", { name: "返回" }).click();
      await expect(logRow(page, "debug", /close/i)).toBeVisible();
      // A hidden check passes at once when the text is absent, so it follows the debug row, which
      // shows that the close attempt has already failed.
      await expect(page.getByText("The module asked the host to close it.")).toBeHidden();
    },
  ],
];

for (const [label, check] of presets) {
  test(`preset "${label}"`, async ({ page, devHostUrl }) => {
    await page.goto(devHostUrl);
    // Lets the first start get as far as its screen before the log is cleared, so that its answers
    // are not mistaken for those of the preset.
    await expect(moduleFrame(page).getByRole("button", { name: "返回" })).toBeVisible();
    await page.getByRole("button", { name: "Clear" }).click();
    // Without `exact`, Playwright matches names by substring and ignores case, so a short label
    // such as "Girl" could hit another button.
    await page.getByRole("button", { name: label, exact: true }).click();
    await check(page);
  });
}

test("token values never show in the log", async ({ page, devHostUrl }) => {
  await page.goto(devHostUrl);
  await page.getByRole("textbox", { name: "accessToken" }).fill("secret-access-4711");
  await page.getByRole("textbox", { name: "SP_ZEMBRA_TOKEN" }).fill("secret-zembra-4712");
  // A record quoting a token must not leak it either.
  await recordEditor(page).fill(JSON.stringify({ SP_STUDENT_NAME: "secret-access-4711" }));
  await page.getByRole("button", { name: "Reload module" }).click();
  const answer = logRow(page, "answer", "/getPreferences");
  await expect(answer).toContainText('"accessToken":"••••••"');
  // The record held the access token's value as a name, so the mask has to work on values and not
  // just on the token's own key. Both answers are awaited before the negative checks, which would
  // pass at once on a log that has no rows yet.
  await expect(logRow(page, "answer", "/getData")).toContainText("••••••");
  await expect(page.locator("#log")).not.toContainText("secret-access-4711");
  await expect(page.locator("#log")).not.toContainText("secret-zembra-4712");
});

test("the device size sets the module's viewport", async ({ page, devHostUrl }) => {
  await page.goto(devHostUrl);
  for (const [label, size] of [
    ["2458 × 1536 (design size)", [2458, 1536]],
    ["1024 × 768", [1024, 768]],
  ] as const) {
    // The label must match the option's text exactly, including the × sign.
    await page.getByRole("combobox", { name: "Device size" }).selectOption({ label });
    // The callback runs inside the iframe, so `window` is the module's and not the dev host's.
    // Polling covers the time the frame takes to get its new size.
    await expect
      .poll(() =>
        moduleFrame(page)
          .locator("body")
          .evaluate(() => [window.innerWidth, window.innerHeight]),
      )
      .toEqual(size);
  }
});

test("with boot data the module starts without a call, and without it through the bridge again", async ({
  page,
  devHostUrl,
}) => {
  await page.goto(devHostUrl);
  // Lets the ordinary start finish, so the calls it logged are removed by the clear below and
  // cannot spoil the count of zero.
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("student");
  await recordEditor(page).fill(JSON.stringify({ SP_STUDENT_NAME: "Zoe", SP_STUDENT_SEX: 2 }));
  await page.getByRole("button", { name: "Clear" }).click();
  await page.getByRole("checkbox", { name: "Boot data" }).check();
  // Ticking the box is enough to start the module again with the edited record; "Reload module" is
  // not pressed here.
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");
  await expect(moduleFrame(page).getByTestId("sex-value")).toHaveText("女");
  await expect(logRow(page, "host", "dev host")).toContainText("with boot data");
  // Checked after the name and sex are on screen, since a count of zero also holds before the
  // module has done anything.
  await expect(page.locator('#log li[data-kind="call"]')).toHaveCount(0);
  // The screen still works: a dialog opens over it and the back control still reaches the host.
  await moduleFrame(page).getByTestId("sex-arrow").click();
  await expect(moduleFrame(page).getByRole("dialog", { name: "请选择性别" })).toBeVisible();

  await page.getByRole("checkbox", { name: "Boot data" }).uncheck();
  await expect(logRow(page, "call", "getData")).toBeVisible();
  await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");
});

// How the host answers. The module's frame counts the answers that reach it as messages; the log
// says how each went.
const SHAPES: Array<[label: string, delivery: string, slowDelivery: string, asMessages: boolean]> = [
  ["answers as messages (modern host)", "as a message", "as a message", true],
  [
    "answers through usercenterBridge.receive (evaluateJavascript)",
    "through usercenterBridge.receive",
    "through usercenterBridge.receive",
    false,
  ],
  // What a synchronous host cannot answer at once, it answers later through the receiving function.
  [
    "answers returned by postMessage (synchronous host)",
    "returned by postMessage",
    "through usercenterBridge.receive",
    false,
  ],
];

// `label` serves as the option's text and as part of the test's title. `delivery` is expected for
// prompt answers, `slowDelivery` for a delayed one.
for (const [label, delivery, slowDelivery, asMessages] of SHAPES) {
  test(`host shape: ${label}`, async ({ page, devHostUrl }) => {
    await page.addInitScript(() => {
      // Init scripts run in each frame before the page's own scripts. Leaving the top window out
      // keeps the counter to the module's frame, and a reloaded frame begins again at 0.
      if (window.top === window) return;
      const counted = window as unknown as { answerMessages: number };
      counted.answerMessages = 0;
      window.addEventListener("message", (event: MessageEvent) => {
        // Only strings containing an `"ok":` key count as answers; other messages to the frame are
        // ignored.
        if (typeof event.data === "string" && event.data.includes('"ok":')) counted.answerMessages++;
      });
    });
    await page.goto(devHostUrl);
    await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("student");
    await recordEditor(page).fill(JSON.stringify({ SP_STUDENT_NAME: "Zoe", SP_STUDENT_SEX: 2 }));
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("combobox", { name: "Host shape" }).selectOption({ label });

    await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");
    await expect(logRow(page, "answer", "/getPreferences")).toContainText(`(${delivery})`);
    await expect(logRow(page, "answer", "/getData")).toContainText(`(${delivery})`);
    const answerMessages = () =>
      moduleFrame(page)
        .locator("body")
        .evaluate(() => (window as unknown as { answerMessages: number }).answerMessages);
    // Read once without polling, because the screen and both log rows have already shown that the
    // answers arrived. For the two shapes with `asMessages` false the count must be exactly 0.
    expect((await answerMessages()) > 0).toBe(asMessages);

    // Delays `getData` alone. For the synchronous host its row then changes from "returned by
    // postMessage" to "through usercenterBridge.receive", while the other two shapes keep their
    // delivery.
    await page.getByLabel("getData", { exact: true }).selectOption("slow");
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("button", { name: "Reload module" }).click();
    await expect(logRow(page, "answer", "/getData")).toContainText(`(${slowDelivery})`);
    await expect(moduleFrame(page).getByTestId("name-value")).toHaveText("Zoe");

    await moduleFrame(page).getByRole("button", { name: "返回" }).click();
    // Closing is not slowed, so it is answered by the prompt `delivery` again, even for the
    // synchronous host.
    await expect(logRow(page, "answer", "/close")).toContainText(`ok null (${delivery})`);
    await expect(page.getByText("The module asked the host to close it.")).toBeVisible();
  });
}
