// A native host stand-in that answers only when a test tells it to, in each shape a host can have:
// Android with a web-message listener (answers through onmessage) or with a @JavascriptInterface
// object, iOS with a reply handler (answers as the reply) or with a plain handler. The classic two
// answer as evaluateJavascript does, through the page's receiving function, or at once (`inside`).
import type { Page } from "@playwright/test";

export type NativeShape = "android" | "ios" | "android-classic" | "ios-plain";

/** How a synchronous host answers inside postMessage: by its returned text, or by calling the page. */
export type InsideAnswer = "return" | "receive";

export interface ManualHost {
  calls(): string[];
  /** Delivers `text` as if the host sent it: through onmessage, as the reply to call `index`, or to the page's receiving function. */
  answer(index: number, text: unknown): void;
  /** iOS only: fails the reply to call `index`, as a script-message handler does with an error. */
  reject(index: number, message: string): void;
  /** Classic shapes: what postMessage returns when it does not answer inside (undefined by default). */
  returns: unknown;
  /** Classic shapes: answer every call inside postMessage with `result`, this way. */
  answerInside(way: InsideAnswer, result: unknown): void;
}

export async function installManualHost(page: Page, shape: NativeShape): Promise<void> {
  await page.addInitScript((kind: NativeShape) => {
    const calls: string[] = [];
    const replies: Array<{ resolve(value: unknown): void; reject(error: Error): void }> = [];
    const scope = window as unknown as Record<string, unknown>;
    const receive = (text: unknown) => (scope.usercenterBridge as { receive(text: unknown): void }).receive(text);
    let inside: { way: InsideAnswer; result: unknown } | null = null;
    const classicPost = (text: string): unknown => {
      calls.push(text);
      if (!inside) return manual.returns;
      const id = (JSON.parse(text) as { id: string }).id;
      const answer = JSON.stringify({ v: 1, id, ok: true, result: inside.result });
      if (inside.way === "return") return answer;
      receive(answer);
      return undefined;
    };
    let android: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(text: string): void } | null =
      null;
    if (kind === "ios") {
      scope.webkit = {
        messageHandlers: {
          HostBridge: {
            postMessage(text: string) {
              calls.push(text);
              return new Promise((resolve, reject) => replies.push({ resolve, reject }));
            },
          },
        },
      };
    } else if (kind === "ios-plain") {
      scope.webkit = { messageHandlers: { HostBridge: { postMessage: classicPost } } };
    } else if (kind === "android-classic") {
      scope.HostBridge = { postMessage: classicPost };
    } else {
      android = { onmessage: null, postMessage: (text: string) => void calls.push(text) };
      scope.HostBridge = android;
    }
    const manual: ManualHost = {
      calls: () => calls.slice(),
      answer(index, text) {
        if (kind === "android") android?.onmessage?.({ data: text });
        else if (kind === "ios") replies[index]?.resolve(text);
        else receive(text);
      },
      reject(index, message) {
        replies[index]?.reject(new Error(message));
      },
      returns: undefined,
      answerInside(way, result) {
        inside = { way, result };
      },
    };
    scope.__manual = manual;
  }, shape);
}
