// A stand-in native host injected into the page before the module loads. It speaks the bridge
// protocol in one of the native shapes:
// - "android" (the default): window.HostBridge of a web-message listener, answers at its onmessage;
// - "android-classic": window.HostBridge of a @JavascriptInterface object, answers returned by
//   postMessage or handed to window.usercenterBridge.receive (classicAnswers);
// - "ios": webkit.messageHandlers.HostBridge with reply, postMessage's promise resolves with the answer;
// - "ios-plain": the same without reply, postMessage returns undefined and the answer goes to
//   window.usercenterBridge.receive later.
import type { Page } from "@playwright/test";

export interface FakeHostOptions {
  shape?: "android" | "ios" | "android-classic" | "ios-plain";
  /**
   * "android-classic": how an answer ready at once reaches the page. "return" (default): as
   * postMessage's return value; "receive": through usercenterBridge.receive called inside
   * postMessage; "later": through usercenterBridge.receive in a task after postMessage returned.
   * Delayed and held answers always come later.
   */
  classicAnswers?: "return" | "receive" | "later";
  /** "android-classic": what postMessage returns when it does not return the answer (default undefined). */
  classicReturn?: null | boolean | string;
  /** The getData answer: a JSON text, null (answers nothing) or omitted (a default record). */
  record?: string | null;
  preferences?: Record<string, string>;
  platform?: { os: string; versionName: string };
  /** Methods ("channel/method") the host has no handler for. */
  missing?: string[];
  /** Methods that fail with a platform error. */
  failing?: string[];
  /** Methods that are received but never answered. */
  never?: string[];
  /** Methods that are answered only once the test releases them (releaseHeldAnswers). */
  held?: string[];
  /** Milliseconds before a method answers. */
  delays?: Record<string, number>;
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

interface FakeHostWindow {
  __hostCalls: HostCall[];
  /** "call channel/method" and "answer channel/method" in the order they happened. */
  __hostEvents: string[];
  __fakeHostOptions: FakeHostOptions;
  __heldAnswers: Array<() => void>;
}

/**
 * The host itself, as it runs in the page before the module loads. It is handed to the browser as
 * source text, also to the oldest engines of the engine matrix, so it keeps to syntax they parse
 * (no `?.`, no `??`) and uses nothing from outside its own body.
 */
export function fakeHostInPage(initial: FakeHostOptions): void {
  const scope = window as unknown as FakeHostWindow;
  const calls: HostCall[] = [];
  const events: string[] = [];
  scope.__hostCalls = calls;
  scope.__hostEvents = events;
  scope.__fakeHostOptions = initial;
  scope.__heldAnswers = [];
  const listed = (list: string[] | undefined, key: string): boolean => !!list && list.indexOf(key) >= 0;
  const answerFor = (opts: FakeHostOptions, channel: string, method: string): unknown => {
    if (channel === "com.zembra.login.Usercenter" && method === "getData") {
      return opts.record === undefined ? JSON.stringify({ SP_STUDENT_NAME: "Amy" }) : opts.record;
    }
    if (channel === "com.zembra.login.Usercenter" && method === "close") return "closed";
    if (channel === "usercenter.platform" && method === "getPreferences") return opts.preferences || {};
    if (channel === "usercenter.platform" && method === "getPlatformInfo") {
      return opts.platform || { os: "android", versionName: "1.0.0" };
    }
    if (channel === "usercenter.platform" && method === "setProxy") return null;
    return undefined;
  };
  type Call = { id: string; channel: string; method: string; args: unknown };
  const answerText = (opts: FakeHostOptions, call: Call, key: string): string => {
    const result = answerFor(opts, call.channel, call.method);
    events.push(`answer ${key}`);
    if (listed(opts.missing, key) || result === undefined) {
      return JSON.stringify({ v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } });
    }
    if (listed(opts.failing, key)) {
      return JSON.stringify({ v: 1, id: call.id, ok: false, error: { code: "failed", message: "host failed" } });
    }
    return JSON.stringify({ v: 1, id: call.id, ok: true, result });
  };
  /** Takes one call text; `deliver` gets its answer when it is due: at once when `atOnce` allows. */
  const take = (text: string, deliver: (answer: string) => void, atOnce: boolean): void => {
    const call = JSON.parse(text) as Call;
    const key = `${call.channel}/${call.method}`;
    calls.push({ channel: call.channel, method: call.method, args: call.args });
    events.push(`call ${key}`);
    // Read at call time, so a test can change the host's behaviour while the page runs.
    const opts = scope.__fakeHostOptions;
    if (listed(opts.never, key)) return;
    const delay = (opts.delays && opts.delays[key]) || 0;
    const answer = () => deliver(answerText(opts, call, key));
    if (listed(opts.held, key)) scope.__heldAnswers.push(answer);
    else if (atOnce && delay === 0) answer();
    else setTimeout(answer, delay);
  };
  const handle = (text: string): Promise<string> => new Promise((resolve) => take(text, resolve, false));
  const receive = (answer: string): void => {
    (window as unknown as { usercenterBridge: { receive(text: string): void } }).usercenterBridge.receive(answer);
  };
  if (initial.shape === "ios") {
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: { HostBridge: { postMessage: (text: string) => handle(text) } },
    };
  } else if (initial.shape === "ios-plain") {
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: {
        HostBridge: {
          postMessage(text: string): void {
            take(text, receive, false);
          },
        },
      },
    };
  } else if (initial.shape === "android-classic") {
    (window as unknown as { HostBridge: unknown }).HostBridge = {
      postMessage(text: string): unknown {
        const opts = scope.__fakeHostOptions;
        const by = opts.classicAnswers || "return";
        // An answer due at once is taken inside this call: returned, or received before it returns.
        let inside = true;
        let returned: string | undefined;
        const deliver = (answer: string) => {
          if (inside && by === "return") returned = answer;
          else receive(answer);
        };
        take(String(text), deliver, by !== "later");
        inside = false;
        return returned !== undefined ? returned : opts.classicReturn;
      },
    };
  } else {
    const bridge: { onmessage: ((e: { data: string }) => void) | null; postMessage(text: string): void } = {
      onmessage: null,
      postMessage(text: string) {
        void handle(text).then((answer) => {
          if (bridge.onmessage) bridge.onmessage({ data: answer });
        });
      },
    };
    (window as unknown as { HostBridge: unknown }).HostBridge = bridge;
  }
}

/** The fake host as a script text for a browser driven without Playwright. */
export function fakeHostScript(options: FakeHostOptions = {}): string {
  // A runner that compiles this file may wrap named functions in a __name helper; the page has none.
  return `(function(){var __name=function(f){return f};(${fakeHostInPage.toString()})(${JSON.stringify(options)});})();`;
}

export async function installFakeHost(page: Page, options: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript(fakeHostInPage, options);
}

export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as FakeHostWindow).__hostCalls);
}

export function hostEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as FakeHostWindow).__hostEvents);
}

/** Changes how the host answers from the next call on (the page keeps running). */
export async function setFakeHostOptions(page: Page, change: Partial<FakeHostOptions>): Promise<void> {
  await page.evaluate((c) => {
    const scope = window as unknown as FakeHostWindow;
    scope.__fakeHostOptions = { ...scope.__fakeHostOptions, ...c };
  }, change);
}

/** Answers the calls held so far (FakeHostOptions.held). */
export async function releaseHeldAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as FakeHostWindow;
    for (const answer of scope.__heldAnswers.splice(0)) answer();
  });
}

export function moduleUrl(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error("E2E_ORIGIN is not set: run the tests through playwright test");
  return `${origin}/index.html`;
}
