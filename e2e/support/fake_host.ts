// A stand-in native host injected into the page before the module loads. It speaks the bridge
// protocol in the Android shape (window.HostBridge) or the iOS shape (webkit.messageHandlers).
import type { Page } from "@playwright/test";

export interface FakeHostOptions {
  shape?: "android" | "ios";
  /** The getData answer: a JSON text, null (answers nothing) or omitted (a default record). */
  record?: string | null;
  preferences?: Record<string, string>;
  platform?: { os: string; versionName: string };
  /** Methods ("channel/method") the host has no handler for. */
  missing?: string[];
  /** Methods that fail with a platform error. */
  failing?: string[];
  /** Milliseconds before a method answers. */
  delays?: Record<string, number>;
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

export async function installFakeHost(page: Page, options: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript((opts: FakeHostOptions) => {
    const calls: HostCall[] = [];
    (window as unknown as { __hostCalls: HostCall[] }).__hostCalls = calls;
    const answerFor = (channel: string, method: string): unknown => {
      if (channel === "com.zembra.login.Usercenter" && method === "getData") {
        return opts.record === undefined ? JSON.stringify({ SP_STUDENT_NAME: "Amy" }) : opts.record;
      }
      if (channel === "com.zembra.login.Usercenter" && method === "close") return "closed";
      if (channel === "usercenter.platform" && method === "getPreferences") return opts.preferences ?? {};
      if (channel === "usercenter.platform" && method === "getPlatformInfo") {
        return opts.platform ?? { os: "android", versionName: "1.0.0" };
      }
      if (channel === "usercenter.platform" && method === "setProxy") return null;
      return undefined;
    };
    const handle = (text: string): Promise<string> => {
      const call = JSON.parse(text) as { id: string; channel: string; method: string; args: unknown };
      calls.push({ channel: call.channel, method: call.method, args: call.args });
      const key = `${call.channel}/${call.method}`;
      const delay = opts.delays?.[key] ?? 0;
      return new Promise((resolve) =>
        setTimeout(() => {
          const result = answerFor(call.channel, call.method);
          if (opts.missing?.includes(key) || result === undefined) {
            resolve(JSON.stringify({ v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } }));
          } else if (opts.failing?.includes(key)) {
            resolve(JSON.stringify({ v: 1, id: call.id, ok: false, error: { code: "failed", message: "host failed" } }));
          } else {
            resolve(JSON.stringify({ v: 1, id: call.id, ok: true, result }));
          }
        }, delay),
      );
    };
    if (opts.shape === "ios") {
      (window as unknown as { webkit: unknown }).webkit = {
        messageHandlers: { HostBridge: { postMessage: (text: string) => handle(text) } },
      };
    } else {
      const bridge: { onmessage: ((e: { data: string }) => void) | null; postMessage(text: string): void } = {
        onmessage: null,
        postMessage(text: string) {
          void handle(text).then((answer) => bridge.onmessage?.({ data: answer }));
        },
      };
      (window as unknown as { HostBridge: unknown }).HostBridge = bridge;
    }
  }, options);
}

export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as { __hostCalls: HostCall[] }).__hostCalls);
}

export function moduleUrl(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error("E2E_ORIGIN is not set: run the tests through playwright test");
  return `${origin}/index.html`;
}
