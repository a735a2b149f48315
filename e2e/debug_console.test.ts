// The debug console (request URLs, user and device ids, whole answers) in a production build: on
// Android the page's console reaches the system log, so a build writes it only when it was made
// with USERCENTER_DEBUG_CONSOLE=1. Both builds are driven through the same request.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test as base, type Page } from "@playwright/test";
import { buildModule } from "./support/build_module";
import { installFakeHost } from "./support/fake_host";
import { startStaticServer } from "./support/static_server";

const BUILDS = { withFlag: "1", withoutFlag: "" } as const;
type BuildName = keyof typeof BUILDS;

const SUGGESTIONS = { code: 10000, message: "ok", res: { list: [{ name: "艾米", en_name: "Amy" }] } };

// The builds are served by a plain file server, which also answers the suggestion request from a
// file: the request goes through every hook, which is all the console needs.
const test = base.extend<object, { site: string }>({
  site: [
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), "debug-console-e2e-"));
      mkdirSync(join(root, "User"));
      writeFileSync(join(root, "User", "getEnglishNames"), JSON.stringify(SUGGESTIONS));
      const server = await startStaticServer(root);
      for (const [name, flag] of Object.entries(BUILDS)) {
        await buildModule(join(root, name), {
          USERCENTER_BASE_URL: server.origin,
          USERCENTER_DEV_HOST_ORIGIN: "",
          USERCENTER_DEBUG_CONSOLE: flag,
        });
      }
      await use(server.origin);
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

/** Opens the build, asks for name suggestions and returns every console line the page wrote. */
async function consoleOfOneRequest(page: Page, site: string, build: BuildName): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await installFakeHost(page, {
    preferences: { SP_USER_ID: "u-42", SP_DEVICE_ID: "device-42" },
    record: JSON.stringify({ SP_STUDENT_NAME: "student", SP_STUDENT_SEX: 1 }),
  });
  await page.goto(`${site}/${build}/index.html`);
  await expect(page.getByTestId("name-link")).toBeVisible();
  await page.getByTestId("name-link").click();
  await expect(page.getByRole("dialog", { name: "选一个喜欢的英文名字吧" }).getByText("Amy")).toBeVisible();
  return lines;
}

test("a production build with USERCENTER_DEBUG_CONSOLE=1 writes the request's debug lines", async ({ page, site }) => {
  const lines = await consoleOfOneRequest(page, site, "withFlag");
  expect(lines.some((line) => line.startsWith("RequestUrl: ") && line.includes("userId=u-42"))).toBe(true);
});

test("a production build without it writes nothing to the console", async ({ page, site }) => {
  expect(await consoleOfOneRequest(page, site, "withoutFlag")).toEqual([]);
});
