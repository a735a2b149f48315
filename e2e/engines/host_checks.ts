// Short visits for the ways a host of the floor behaves that the journey's hosts do not: a host
// whose object appears only after the module's script started, answers handed over inside
// postMessage, an answer text holding raw U+2028 and U+2029, and a postMessage that returns
// something other than the answer, and boot data put in at document start (the page must draw the
// record from it before the module's screen takes over, and the module start without asking the
// host). Each must start the module with the host's record, and the first request must carry the
// account's tokens. (A host returning its answers from postMessage is a journey shape of its own.)
// They run in the engine matrix rather than as browser tests, so the old engines and today's are
// checked by one runner, inside `bash .ci/run`; on WebKit only what an iOS host can do (a plain
// handler answers only later, and returns no answer).
import type { TestAccount } from "../support/reference_server.ts";
import { seenBootScreen } from "./boot_screen_watch.ts";
import type { EngineDriver } from "./engine_driver.ts";
import type { HostPlan } from "./host_plans.ts";
import { waitForValue } from "./journey.ts";
import { pollUntil } from "./polling.ts";
import type { SeenRequest } from "./server_watch.ts";

export interface HostCheck {
  /** As the matrix reports it, after the engine and the shape. */
  name: string;
  plan: HostPlan;
  /** The record's level and a preference hold the line and paragraph separators. */
  separators?: boolean;
}

export const ANDROID_CHECKS: readonly HostCheck[] = [
  { name: "a late bridge", plan: { shape: "android classic", late: true } },
  {
    name: "answers received inside postMessage",
    plan: { shape: "android classic, synchronous", answersBy: "receive" },
  },
  { name: "raw U+2028 and U+2029 in the answers", plan: { shape: "android classic" }, separators: true },
  { name: "postMessage returns true", plan: { shape: "android classic", returns: true } },
  { name: 'postMessage returns "queued"', plan: { shape: "android classic", returns: "queued" } },
  { name: "boot data", plan: { shape: "android classic", bootData: true } },
];

export const IOS_CHECKS: readonly HostCheck[] = [
  { name: "a late bridge", plan: { shape: "ios plain", late: true } },
  { name: "raw U+2028 and U+2029 in the answers", plan: { shape: "ios plain" }, separators: true },
  { name: "boot data", plan: { shape: "ios reply", bootData: true } },
];

// The level: the name must stay the placeholder, whose screen has the link to the suggestions.
const SEPARATED_LEVEL = "L\u20282\u2029";

interface HandedOver {
  /** The getData answer, a JSON text. */
  record: string;
  preferences: Record<string, string>;
}

/** The host's record and preferences for the check: the account's, or with separators in them. */
export function handedOver(check: HostCheck, given: HandedOver): HandedOver {
  if (!check.separators) return given;
  return {
    record: JSON.stringify({ ...(JSON.parse(given.record) as object), SP_STUDENT_LEVEL: SEPARATED_LEVEL }),
    preferences: { ...given.preferences, SP_HOST_NOTE: "first\u2028second\u2029third" },
  };
}

export interface CheckContext {
  driver: EngineDriver;
  account: TestAccount;
  check: HostCheck;
  /** The getData answer the host hands over. */
  record: string;
  serverSeen: readonly SeenRequest[];
}

export async function runHostCheck(context: CheckContext): Promise<void> {
  let failure: string | null = null;
  try {
    await visit(context);
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const errors = context.driver.pageErrors();
  const reported = errors.length > 0 ? `the page reported: ${errors.join(" | ")}` : null;
  if (failure || reported) throw new Error([failure, reported].filter(Boolean).join("; "));
}

async function visit(context: CheckContext): Promise<void> {
  const { driver, account } = context;
  const record = JSON.parse(context.record) as { SP_STUDENT_NAME?: unknown; SP_STUDENT_LEVEL?: unknown };
  const firstSeen = context.serverSeen.length;
  if (context.check.plan.late) {
    // The module's start-up spinner shows once its script has waited a while for the store: the
    // host's object comes only after that, as from a host that injects it when the page started.
    await waitForValue(
      driver,
      `document.querySelectorAll("#root [role=progressbar]").length > 0`,
      true,
      "the start-up spinner",
    );
    await driver.hostAppears();
  }
  // The page may draw the record before the module's script runs, inert: taps wait for the
  // module's own screen to take its place.
  await waitForValue(
    driver,
    `document.querySelectorAll('.loading-layout [data-testid="home-page"]').length`,
    1,
    "the module's own screen",
  );
  await waitForValue(
    driver,
    `document.querySelectorAll("[data-boot-screen]").length`,
    0,
    "the screen the page drew before",
  );
  const shown: Array<[string, unknown]> = [
    ["name-value", record.SP_STUDENT_NAME],
    ["level-text", record.SP_STUDENT_LEVEL],
  ];
  for (const [testId, value] of shown) {
    await waitForValue(
      driver,
      `(function(){var e=document.querySelector('[data-testid="${testId}"]');return e?e.textContent:null})()`,
      value,
      `the ${testId} text`,
    );
  }
  if (context.check.plan.bootData) await startedFromBootData(driver, record.SP_STUDENT_NAME);
  // The first request the module makes: the name suggestions, asked for as their dialog opens.
  await driver.tap('[data-testid="name-link"]');
  const request = await pollUntil(
    async () => context.serverSeen.slice(firstSeen).find((r) => r.path === "/User/getEnglishNames"),
    { what: () => "a name-suggestion request at the server" },
  );
  if (request.signature !== "right" || request.bearerOf !== account.userId || !request.userTokensMatch) {
    throw new Error(
      `the request was not signed with this account's tokens: signature ${request.signature}, ` +
        `bearer ${request.bearerOf === account.userId ? "this account's" : "not this account's"}, ` +
        `user tokens ${request.userTokensMatch ? "match" : "do not match"}`,
    );
  }
}

// What boot data answers; the host hears none of them before the first request.
const START_CALLS = ["getPreferences", "getData", "getPlatformInfo"];

/** Once the module's screen shows the record: the page drew it from boot data first, and asked the host nothing. */
async function startedFromBootData(driver: EngineDriver, name: unknown): Promise<void> {
  const seen = await seenBootScreen(driver);
  if (seen === "unwatched") throw new Error("the host did not watch the page from its start");
  if (seen === null) throw new Error("the page drew no screen from boot data before the module's");
  if (seen.name !== name || seen.besideModuleScreen) {
    throw new Error(
      `the screen the page drew from boot data showed the name ${JSON.stringify(seen.name)}` +
        (seen.besideModuleScreen ? ", beside the module's own screen" : ""),
    );
  }
  const asked = (await driver.hostCalls()).map((call) => call.method).filter((method) => START_CALLS.includes(method));
  if (asked.length > 0) throw new Error(`the module asked the host for ${asked.join(", ")}, which boot data answers`);
}
