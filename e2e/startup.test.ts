import { expect, test } from "@playwright/test";
import { hostCalls, installFakeHost, moduleUrl } from "./support/fake_host";

test("shows the host record once the preference store has answered", async ({ page }) => {
  await installFakeHost(page, { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
  await page.goto(moduleUrl());
  await expect(page.getByText("Amy")).toBeVisible();
  expect(await page.title()).toBe("Zembra学习中心");
  const methods = (await hostCalls(page)).map((c) => c.method);
  expect(methods.indexOf("getPreferences")).toBeLessThan(methods.indexOf("getData"));
});
