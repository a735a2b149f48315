// The zip a team ships, tried in the dev host: packaged once for this file (against this run's
// reference server), loaded through the dev host's module panel, verified and unpacked by the
// server, and run through a short journey: the screen shows the stored record and an edit is
// accepted by the server. A broken zip is refused and the module that ran keeps running.
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { packageModule, type PackagedBundle } from "../scripts/bundle/package_module.ts";
import { defaultSalt } from "../server/config/dev_settings.ts";
import { newAccount, serverOrigin, type TestAccount } from "./support/reference_server";

const moduleFrame = (page: Page) => page.frameLocator('iframe[title="Learner-profile module"]');
const nameShown = (page: Page) => moduleFrame(page).getByTestId("name-value");
const serverPanel = (page: Page) => page.getByRole("region", { name: "Reference server" });
const modulePanel = (page: Page) => page.getByRole("region", { name: "Module" });

const work = mkdtempSync(join(tmpdir(), "learner-profile-bundle-e2e-"));
let bundle: PackagedBundle;
let truncated: string;

// One worker runs the file's tests in order, so the bundle is packaged once.
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  bundle = await packageModule({
    distDir: join(work, "dist"),
    releaseDir: join(work, "release"),
    trial: true,
    settings: {
      USERCENTER_BASE_URL: serverOrigin(),
      USERCENTER_SALT: defaultSalt(),
      USERCENTER_DEV_HOST_ORIGIN: "self",
    },
  });
  truncated = join(work, "truncated.zip");
  const whole = await readFile(bundle.zipPath);
  await writeFile(truncated, whole.subarray(0, whole.length - 200));
});

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

async function openAs(page: Page, account: TestAccount): Promise<void> {
  await page.goto(`${serverOrigin()}/dev-host/`);
  await serverPanel(page).getByLabel("account", { exact: true }).selectOption(account.userId);
  await expect(page.getByLabel("SP_USER_ID")).toHaveValue(account.userId);
}

/** Paths of the scripts that frames showing `framePath` load from now on. */
function framedScripts(page: Page, framePath: RegExp): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() !== "script" || !framePath.test(new URL(request.frame().url()).pathname)) return;
    paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

test("a packaged bundle runs in the dev host: the stored record shows and an edit is accepted", async ({ page }) => {
  const account = await newAccount({ name: "Tom", sex: 1, birthday: "2015-09-03", level: "L3" });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");

  const scripts = framedScripts(page, /^\/bundles\//);
  await modulePanel(page).getByLabel("Load a bundle (.zip)").setInputFiles(bundle.zipPath);
  await expect(modulePanel(page).getByRole("status")).toContainText(
    `Bundle ${bundle.manifest.module} ${bundle.manifest.version}`,
  );
  await expect(page).toHaveURL(/[?&]bundle=[0-9a-f]{16}/);
  const id = new URL(page.url()).searchParams.get("bundle")!;
  await expect(page.locator('iframe[title="Learner-profile module"]')).toHaveAttribute(
    "src",
    `../bundles/${id}/index.html`,
  );
  await expect(nameShown(page)).toHaveText("Tom");
  // Every script of the module came out of the unpacked bundle, none from the built module.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => !path.startsWith(`/bundles/${id}/assets/`))).toEqual([]);
  await expect(modulePanel(page).locator("#bundle-warning")).toBeEmpty();

  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "修改英文名" }).click();
  const dialog = frame.getByRole("dialog", { name: "请输入宝贝英文名" });
  await dialog.getByRole("textbox", { name: "英文名" }).fill("Lucy");
  await dialog.getByTestId("dialog-confirm").click();
  await expect(dialog).toBeHidden();
  await expect(frame.getByTestId("name-value")).toHaveText("Lucy");
  await expect.poll(async () => (await account.storedProfile()).name).toBe("Lucy");

  // The address keeps the bundle: a reload runs it again, with the record as stored now.
  await page.reload();
  await expect(page.locator('iframe[title="Learner-profile module"]')).toHaveAttribute(
    "src",
    `../bundles/${id}/index.html`,
  );
  await expect(nameShown(page)).toHaveText("Lucy");

  await modulePanel(page).getByRole("button", { name: "Use the built module" }).click();
  await expect(page.locator('iframe[title="Learner-profile module"]')).toHaveAttribute("src", "../index.html");
  await expect(nameShown(page)).toHaveText("Lucy");
  await expect(page).not.toHaveURL(/bundle=/);
});

test("a truncated bundle is refused with the verifier's reason, and the module that ran keeps running", async ({
  page,
}) => {
  const account = await newAccount({ name: "Tom", sex: 1 });
  await openAs(page, account);
  await expect(nameShown(page)).toHaveText("Tom");

  await modulePanel(page).getByLabel("Load a bundle (.zip)").setInputFiles(truncated);
  const note = modulePanel(page).locator("#bundle-note");
  await expect(note).toContainText("truncated.zip refused:");
  await expect(note).toContainText("the bundle is not a whole zip file");
  await expect(modulePanel(page).getByRole("status")).toHaveText("The built module (npm start's own build).");
  await expect(page.locator('iframe[title="Learner-profile module"]')).toHaveAttribute("src", "../index.html");
  await expect(nameShown(page)).toHaveText("Tom");
  await expect(page).not.toHaveURL(/bundle=/);
});
