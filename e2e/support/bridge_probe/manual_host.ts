// A native host stand-in (Android or iOS shape) that answers only when a test tells it to.
import type { Page } from "@playwright/test";

export type NativeShape = "android" | "ios";

export interface ManualHost {
  calls(): string[];
  /** Delivers `text` as if the host sent it: Android through onmessage, iOS as the reply to call `index`. */
  answer(index: number, text: unknown): void;
  /** iOS only: fails the reply to call `index`, as a script-message handler does with an error. */
  reject(index: number, message: string): void;
}

export async function installManualHost(page: Page, shape: NativeShape): Promise<void> {
  await page.addInitScript((kind: NativeShape) => {
    const calls: string[] = [];
    const replies: Array<{ resolve(value: unknown): void; reject(error: Error): void }> = [];
    const scope = window as unknown as Record<string, unknown>;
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
    } else {
      android = { onmessage: null, postMessage: (text: string) => void calls.push(text) };
      scope.HostBridge = android;
    }
    const manual: ManualHost = {
      calls: () => calls.slice(),
      answer(index, text) {
        if (android) android.onmessage?.({ data: text });
        else replies[index]?.resolve(text);
      },
      reject(index, message) {
        replies[index]?.reject(new Error(message));
      },
    };
    scope.__manual = manual;
  }, shape);
}
