// The debug console (request URLs, user and device ids, whole answers) in a production build: on
// Android the page's console reaches the system log, so a build writes it only when it was made
// with USERCENTER_DEBUG_CONSOLE=1. The run's own build has it; the one without it is built beside
// it by the global setup and served here from the server's origin. Both are driven through the
// same request, answered by the reference server.
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl } from "./support/fake_host";
import { newAccount, serverOrigin } from "./support/reference_server";

const QUIET_PATH = "/without-debug-console/";

function quietDist(): string {
  const dist = process.env.E2E_QUIET_DIST;
  if (!dist) throw new Error("E2E_QUIET_DIST is not set: run the tests through playwright test");
  return dist;
}

/** Serves the build without the debug console under QUIET_PATH on the server's own origin. */
async function serveQuietBuild(page: Page): Promise<string> {
  const base = `${serverOrigin()}${QUIET_PATH}`;
  await page.route(`${base}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(QUIET_PATH.length);
    return route.fulfill({ path: join(quietDist(), path) });
  });
  return `${base}index.html`;
}

/** Opens the build, asks for name suggestions and returns every console line the page wrote. */
async function consoleOfOneRequest(page: Page, url: string): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(url);
  await expect(page.getByTestId("name-link")).toBeVisible();
  await page.getByTestId("name-link").click();
  const dialog = page.getByRole("dialog", { name: "选一个喜欢的英文名字吧" });
  await expect(dialog.getByTestId("name-suggestions").getByRole("button").first()).toBeVisible();
  return lines;
}

async function hostFor(page: Page): Promise<string> {
  const account = await newAccount({ name: "student", sex: 1 });
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  return account.userId;
}

test("a production build with USERCENTER_DEBUG_CONSOLE=1 writes the request's debug lines", async ({ page }) => {
  const userId = await hostFor(page);
  const lines = await consoleOfOneRequest(page, moduleUrl());
  expect(
    lines.some((line) => line.startsWith("RequestUrl: ") && line.includes(`userId=${encodeURIComponent(userId)}`)),
  ).toBe(true);
});

test("a production build without it writes nothing to the console", async ({ page }) => {
  await hostFor(page);
  expect(await consoleOfOneRequest(page, await serveQuietBuild(page))).toEqual([]);
});
