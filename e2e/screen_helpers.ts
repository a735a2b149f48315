// Shared steps of the profile-screen browser tests.
import { expect, type Page } from "@playwright/test";
import { hostEvents, installFakeHost, moduleUrl, type FakeHostOptions } from "./support/fake_host";

export const DESIGN_WIDTH = 2458;
export const DESIGN_HEIGHT = 1536;

export const VIEWPORTS = [
  { width: 2458, height: 1536 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
] as const;

export const GET_DATA = "com.zembra.login.Usercenter/getData";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the module under a fake host and waits until the host's getData answer has been applied. */
export async function openScreen(page: Page, record: unknown, options: FakeHostOptions = {}): Promise<void> {
  const recordText = record === null || typeof record === "string" ? record : JSON.stringify(record);
  await installFakeHost(page, { ...options, record: recordText });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect.poll(async () => (await hostEvents(page)).includes(`answer ${GET_DATA}`)).toBe(true);
  // The answer is applied in the continuation that follows it; one frame later it has rendered.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

export async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

/** Design units of the page's viewport: [per w unit, per h unit] in CSS pixels. */
export function units(viewport: { width: number; height: number }): { uw: number; uh: number } {
  return { uw: viewport.width / DESIGN_WIDTH, uh: viewport.height / DESIGN_HEIGHT };
}
