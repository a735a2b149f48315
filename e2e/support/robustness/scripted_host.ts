// A host that answers every bridge call from a script fixed before the page loads: any value as
// the record, the preferences and the platform info, and stray frames around the record's answer.
import type { Disposable, Page } from "@playwright/test";

/** In a text frame, this stands for the id of the getData call being answered. */
export const CALL_ID = "$ID";

export interface HostScript {
  shape: "android" | "ios";
  /** The result of the getData answer: normally a JSON text, but any value a host might send. */
  record: unknown;
  /**
   * Android only: frames handed to the page before and after the getData answer (texts, with
   * CALL_ID replaced, or any other value as the event's data).
   */
  framesBefore: unknown[];
  framesAfter: unknown[];
  /** iOS only: the reply to getData instead of a well-formed answer. */
  iosReply?: unknown;
  preferences: unknown;
  platformInfo: unknown;
  /** Keeps the getData answer back until `releaseRecord` (Android only). */
  holdRecord?: boolean;
}

export interface ScriptedCall {
  channel: string;
  method: string;
  args: unknown;
}

interface ScriptedHostWindow {
  __scriptedCalls: ScriptedCall[];
  /** The id of the getData call, once it has come. */
  __recordCallId?: string;
  __releaseRecord?: () => void;
}

/** The host of every document `page` loads from now on, until disposed. */
export function installScriptedHost(page: Page, script: HostScript): Promise<Disposable> {
  return page.addInitScript(
    ({ script, idMark }: { script: HostScript; idMark: string }) => {
      const calls: ScriptedCall[] = [];
      (window as unknown as ScriptedHostWindow).__scriptedCalls = calls;
      const answer = (id: string, result: unknown) => JSON.stringify({ v: 1, id, ok: true, result });
      const results: Record<string, () => unknown> = {
        "com.zembra.login.Usercenter/getData": () => script.record,
        "com.zembra.login.Usercenter/close": () => "closed",
        "usercenter.platform/getPreferences": () => script.preferences,
        "usercenter.platform/getPlatformInfo": () => script.platformInfo,
        "usercenter.platform/setProxy": () => null,
      };
      const withId = (frame: unknown, id: string) => (typeof frame === "string" ? frame.split(idMark).join(id) : frame);
      /** The frames to send for one call text, the answer among them. */
      const framesFor = (text: string): { frames: unknown[]; reply: unknown; isRecord: boolean } => {
        const call = JSON.parse(text) as { id: string; channel: string; method: string; args: unknown };
        const key = `${call.channel}/${call.method}`;
        calls.push({ channel: call.channel, method: call.method, args: call.args });
        const result = results[key];
        const reply = result
          ? answer(call.id, result())
          : JSON.stringify({ v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } });
        if (key !== "com.zembra.login.Usercenter/getData") return { frames: [reply], reply, isRecord: false };
        (window as unknown as ScriptedHostWindow).__recordCallId = call.id;
        return {
          frames: [
            ...script.framesBefore.map((f) => withId(f, call.id)),
            reply,
            ...script.framesAfter.map((f) => withId(f, call.id)),
          ],
          reply: "iosReply" in script ? withId(script.iosReply, call.id) : reply,
          isRecord: true,
        };
      };
      if (script.shape === "ios") {
        (window as unknown as { webkit: unknown }).webkit = {
          messageHandlers: {
            HostBridge: {
              postMessage: (text: string) =>
                new Promise((resolve) => setTimeout(() => resolve(framesFor(text).reply), 0)),
            },
          },
        };
        return;
      }
      const bridge: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(text: string): void } = {
        onmessage: null,
        postMessage(text: string) {
          const { frames, isRecord } = framesFor(text);
          const deliver = () => {
            for (const data of frames) bridge.onmessage?.({ data });
          };
          if (isRecord && script.holdRecord) (window as unknown as ScriptedHostWindow).__releaseRecord = deliver;
          else setTimeout(deliver, 0);
        },
      };
      (window as unknown as { HostBridge: unknown }).HostBridge = bridge;
    },
    { script, idMark: CALL_ID },
  );
}

export function scriptedCalls(page: Page): Promise<ScriptedCall[]> {
  return page.evaluate(() => (window as unknown as ScriptedHostWindow).__scriptedCalls);
}

export function recordCallId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as ScriptedHostWindow).__recordCallId);
}

export async function releaseRecord(page: Page): Promise<void> {
  await page.evaluate(() => {
    const release = (window as unknown as ScriptedHostWindow).__releaseRecord;
    if (!release) throw new Error("no getData call is held");
    release();
  });
}
