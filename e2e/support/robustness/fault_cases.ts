// Every way the server can let a request down, with the toast each endpoint must end in.
//
// Updates and uploads show the server's message, or the text of the envelope made for an empty
// answer or an error status. A name request needs a `res` object to parse at all, so every
// envelope and every unreadable answer ends in "network error" for it.
import { expect, type Page } from "@playwright/test";
import type { Endpoint, Misbehaviour, TestAccount } from "../reference_server";
import { sendToClosedServer } from "./closed_server";
import { toast } from "./profile_screen";

/** Shorter than a toast stays on screen, so that moving the clock on never hides one unseen. */
const CLOCK_STRIDE_MS = 1_000;

export type EndpointKind = "names" | "update" | "upload";

export const ENDPOINT_KIND: Record<Endpoint, EndpointKind> = {
  getEnglishNames: "names",
  updateInfo: "update",
  uploadAvatar: "upload",
};

export const NETWORK_ERROR = "network error";

/** A refusal whose message is markup: it must show as text, never become an element. */
export const REFUSAL_MESSAGE = '<b data-injected="refusal">资料暂时不能修改</b>';

export interface FaultCase {
  label: string;
  /** A stall is outlasted by moving the page's clock on, so the page needs a controlled clock. */
  needsClock: boolean;
  arrange(page: Page, account: TestAccount, endpoint: Endpoint): Promise<void>;
  /** Runs once the request has gone out, until the failure can happen. */
  settle?(page: Page, account: TestAccount): Promise<void>;
  toast: Record<EndpointKind, string>;
}

/** Far longer than any test: the server never answers while the page still waits. */
export const ENDLESS_STALL: Misbehaviour = { kind: "stall", ms: 120_000 };

/**
 * Once the server holds the whole request of a stall, moves the page's controlled clock on until
 * the page has given up on it and its toast shows.
 */
export async function outlastStall(page: Page, account: TestAccount): Promise<void> {
  await expect.poll(async () => (await account.pendingFaults()).length).toBe(0);
  // The page may learn that its upload has ended a little after the server holds it, and its wait
  // for answer data starts only then. So the clock moves on in strides shorter than a toast's life
  // until the failure shows.
  await expect
    .poll(
      async () => {
        if ((await toast(page).count()) > 0) return true;
        await page.clock.fastForward(CLOCK_STRIDE_MS);
        return false;
      },
      { intervals: [20], timeout: 30_000, message: "the page gives up on the stalled request and shows a toast" },
    )
    .toBe(true);
}

const envelope = (update: string, names = NETWORK_ERROR): Record<EndpointKind, string> => ({
  names,
  update,
  upload: update,
});

const everywhere = (text: string): Record<EndpointKind, string> => ({ names: text, update: text, upload: text });

function answer(label: string, behaviour: Misbehaviour, toast: Record<EndpointKind, string>): FaultCase {
  return {
    label,
    needsClock: false,
    arrange: (_page, account, endpoint) => account.misbehave(endpoint, behaviour),
    toast,
  };
}

export const FAULT_CASES: FaultCase[] = [
  answer(
    "a refusal",
    { kind: "json", body: { code: 20001, message: REFUSAL_MESSAGE, res: {} } },
    everywhere(REFUSAL_MESSAGE),
  ),
  answer("a refusal without res", { kind: "refuse", code: 20002, message: REFUSAL_MESSAGE }, envelope(REFUSAL_MESSAGE)),
  answer("status 204", { kind: "status", status: 204 }, envelope("返回数据为空")),
  answer("an empty 200 answer", { kind: "empty" }, envelope("返回数据为空")),
  answer("status 401", { kind: "status", status: 401 }, envelope("未授权")),
  answer("status 403", { kind: "status", status: 403 }, envelope("访问被禁止")),
  answer("status 404", { kind: "status", status: 404 }, envelope("Connection error")),
  answer("status 500", { kind: "status", status: 500 }, envelope("Connection error")),
  answer("an HTML page", { kind: "html" }, everywhere(NETWORK_ERROR)),
  answer("a JSON array", { kind: "array" }, everywhere(NETWORK_ERROR)),
  answer("malformed JSON", { kind: "malformed" }, everywhere(NETWORK_ERROR)),
  answer("members of the wrong types", { kind: "wrongTypes" }, everywhere(NETWORK_ERROR)),
  {
    label: "a stall past the receive time-out",
    needsClock: true,
    arrange: (_page, account, endpoint) => account.misbehave(endpoint, ENDLESS_STALL),
    settle: outlastStall,
    toast: everywhere(NETWORK_ERROR),
  },
  {
    label: "the server gone",
    needsClock: false,
    arrange: (page, _account, endpoint) => sendToClosedServer(page, `/User/${endpoint}`),
    toast: everywhere(NETWORK_ERROR),
  },
];
