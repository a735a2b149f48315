// `npm start` listens before its build is done. A page opened early shows a "building…" page,
// never the folder's half-built (or older) files, and turns into the real page by itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { BuildState } from "../server/routes/static_routes.ts";
import { startTestServer, type TestServer } from "../server/test_support/test_server.ts";

let root: string;
let server: TestServer;
let build: BuildState;

test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "start-building-"));
  const [moduleRoot, devHostRoot] = [join(root, "module"), join(root, "host")];
  mkdirSync(moduleRoot);
  mkdirSync(devHostRoot);
  // What an earlier build left behind: exactly what must not show while the new one runs.
  writeFileSync(join(moduleRoot, "index.html"), "<!doctype html><title>module</title><h1>Learner module</h1>");
  writeFileSync(join(devHostRoot, "index.html"), "<!doctype html><title>host</title><h1>Dev host</h1>");
  build = new BuildState();
  server = await startTestServer({ moduleRoot, devHostRoot, build });
});

test.afterEach(async () => {
  await server.close().catch(() => undefined);
  rmSync(root, { recursive: true, force: true });
});

test("the bare address leads to the dev host, which shows the building page until the build is done", async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await expect(page).toHaveURL(`${server.origin}/dev-host/`);
  await expect(page.getByRole("heading", { name: "Building…" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Dev host" })).toHaveCount(0);

  build.finish();
  await expect(page.getByRole("heading", { name: "Dev host" })).toBeVisible();
  await expect(page).toHaveURL(`${server.origin}/dev-host/`);
});

test("the module opened on its own during the build reloads into the module", async ({ page }) => {
  await page.goto(`${server.origin}/index.html`);
  await expect(page.getByRole("status")).toContainText("reloads itself");
  build.finish();
  await expect(page.getByRole("heading", { name: "Learner module" })).toBeVisible();
});

test("a page whose server has stopped says so and keeps asking", async ({ page }) => {
  await page.goto(`${server.origin}/index.html`);
  await expect(page.getByRole("heading", { name: "Building…" })).toBeVisible();
  await server.close();
  await expect(page.getByRole("status")).toContainText("does not answer");
});
