// Confirms tapped at once send the very same URL (the signed timestamp is in whole seconds). The
// module's requests are never cached, so nothing in the browser may hold one back until another
// with the same URL has ended: against a server that answers each after a second, requests with
// the same URL are on the wire side by side. Held back one after another, twenty would take twenty
// seconds and the later ones would run into the receive time-out; over HTTP/1.1 the browser keeps
// to six connections per server, so side by side the twenty go out in four rounds.
//
// What is checked is that order (a request sent while another with its URL still waited for its
// answer), not a time: on a busy machine the taps and the rounds take longer, and that is no fault.
// No answer comes before the last tap has landed, so all twenty land on the open dialog.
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
import { tapWhileTokenReadIsHeld } from "./support/robustness/held_taps";

const TAPS = 20;
const ANSWER_AFTER_MS = 1_000;
// Only against a hang: every request ends, answered or failed, within the receive time-out after it
// was sent, and the four rounds take longer than the default wait on a busy machine.
const HANG_GUARD_MS = 30_000;

/** One request on the browser's clock: when it went out to the server, and when its answer began. */
interface OnTheWire {
  url: string;
  sentAt: number;
  answeredAt: number;
}

/** The most requests with one URL that were out at the same time, waiting for their answers. */
function mostSideBySide(requests: OnTheWire[]): number {
  return Math.max(
    0,
    ...requests.map(
      (one) =>
        requests.filter((other) => other.url === one.url && other.sentAt <= one.sentAt && one.sentAt < other.answeredAt)
          .length,
    ),
  );
}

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

test(`${TAPS} identical requests to a server that answers each after a second go out side by side`, async ({
  page,
}) => {
  const toasts = await recordToasts(page);
  const urls: string[] = [];
  const finished: number[] = [];
  const failed: string[] = [];
  const onTheWire: OnTheWire[] = [];
  page.on("request", (request) => {
    if (isUpdate(request.url())) urls.push(request.url());
  });
  page.on("requestfinished", async (request) => {
    if (!isUpdate(request.url())) return;
    const timing = request.timing();
    onTheWire.push({
      url: request.url(),
      sentAt: timing.startTime + timing.requestStart,
      answeredAt: timing.startTime + timing.responseStart,
    });
    finished.push((await request.response())?.status() ?? 0);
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
  await tapWhileTokenReadIsHeld(page, confirmButton(page, "sex"), TAPS);

  await expect.poll(() => finished.length + failed.length, { timeout: HANG_GUARD_MS }).toBe(TAPS);
  // What the server saw: every tap's request and no other.
  expect((await account.pendingFaults()).map((fault) => fault.behaviour.kind)).toEqual(["refuse"]);
  expect(new Set(urls).size).toBeLessThan(TAPS);
  expect(failed).toEqual([]);
  // The browser timed every one (an untimed request would seem to be on the wire at no time).
  expect(onTheWire.every((request) => request.sentAt < request.answeredAt)).toBe(true);
  expect(mostSideBySide(onTheWire)).toBeGreaterThan(1);
  expect(finished.every((status) => status === 200)).toBe(true);
  await expect(spinners(page)).toHaveCount(0);
  await expect(anyDialog(page)).toHaveCount(0);
  await expect(page.getByTestId("sex-value")).toHaveText("女");
  expect(await account.storedProfile()).toMatchObject({ sex: 2 });
  expect(await toasts()).toEqual([]);
});
