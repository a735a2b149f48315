// Confirms tapped at once send the very same URL (the signed timestamp is in whole seconds). The
// module's requests are never cached, so nothing in the browser may hold one back until another
// with the same URL has ended: against a server that answers each after a second, twenty of them
// all end within a few seconds, where one after another they would take twenty and the later ones
// would run into the receive time-out. Over HTTP/1.1 the browser still keeps to six connections
// per server, so the twenty go out in four rounds of about a second each.
import { expect, test, type Page } from "@playwright/test";
import {
  anyDialog,
  confirmButton,
  dialogOf,
  FULL_PROFILE,
  openDialog,
  openProfileScreen,
  spinners,
} from "./support/robustness/profile_screen";

const TAPS = 20;
const ANSWER_AFTER_MS = 1_000;
// Generous: they end about four seconds after the taps. Queued, they end after twenty (ten when the
// taps straddle a second and the URLs form two queues), or fail.
const ALL_ENDED_WITHIN_MS = 7_000;

/** Every toast text the page shows, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("tip-toast")) shown.push(node.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

const isUpdate = (url: string) => new URL(url).pathname === "/User/updateInfo";

test(`${TAPS} identical requests to a server that answers each after a second all end within seconds`, async ({
  page,
}) => {
  const toasts = await recordToasts(page);
  const urls: string[] = [];
  const finished: number[] = [];
  const failed: string[] = [];
  page.on("request", (request) => {
    if (isUpdate(request.url())) urls.push(request.url());
  });
  page.on("requestfinished", async (request) => {
    if (isUpdate(request.url())) finished.push((await request.response())?.status() ?? 0);
  });
  page.on("requestfailed", (request) => {
    if (isUpdate(request.url())) failed.push(request.failure()?.errorText ?? "failed");
  });

  const account = await openProfileScreen(page, FULL_PROFILE);
  await account.misbehave("updateInfo", { kind: "stall", ms: ANSWER_AFTER_MS }, TAPS);
  // Never reached unless a request beyond the taps went out.
  await account.misbehave("updateInfo", { kind: "refuse", code: 49999, message: "one request too many" }, 1);

  await openDialog(page, "sex");
  await dialogOf(page, "sex").getByRole("button", { name: "女孩" }).click();
  const target = await confirmButton(page, "sex").boundingBox();
  if (!target) throw new Error("the confirm button is not laid out");
  for (let tap = 0; tap < TAPS; tap++)
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);

  await expect.poll(() => finished.length + failed.length, { timeout: ALL_ENDED_WITHIN_MS }).toBe(TAPS);
  // What the server saw: every tap's request and no other.
  expect((await account.pendingFaults()).map((fault) => fault.behaviour.kind)).toEqual(["refuse"]);
  expect(new Set(urls).size).toBeLessThan(TAPS);
  expect(failed).toEqual([]);
  expect(finished.every((status) => status === 200)).toBe(true);
  await expect(spinners(page)).toHaveCount(0);
  await expect(anyDialog(page)).toHaveCount(0);
  await expect(page.getByTestId("sex-value")).toHaveText("女");
  expect(await account.storedProfile()).toMatchObject({ sex: 2 });
  expect(await toasts()).toEqual([]);
});
