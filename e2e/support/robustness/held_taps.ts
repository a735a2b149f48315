// Many taps on one control, every one of them landing before any request they start is answered.
// Each request first reads the token pair from the host; the host holds that read until the last
// tap has landed, then answers every confirm that waits on it. On a busy machine fifty taps take
// seconds to land, so answers held for a fixed time came back mid-taps there, and the dialog they
// closed left the later taps to the screen.
import { expect, type Locator, type Page } from "@playwright/test";
import { hostEvents, releaseHeldAnswers, setFakeHostOptions } from "../fake_host";

const TOKEN_READ = "usercenter.platform/getPreferences";

export async function tapWhileTokenReadIsHeld(page: Page, control: Locator, taps: number): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error("the control to tap is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await setFakeHostOptions(page, { held: [TOKEN_READ] });
  for (let tap = 0; tap < taps; tap++) await page.mouse.click(x, y);
  const events = await hostEvents(page);
  const count = (event: string) => events.filter((one) => one === `${event} ${TOKEN_READ}`).length;
  expect(count("call") - count("answer"), "token reads the host holds once the taps are in").toBeGreaterThan(0);
  // A read asked for after this is answered at once; one asked for before waits for the release.
  await setFakeHostOptions(page, { held: [] });
  await releaseHeldAnswers(page);
}
