// A synchronous classic Android host, as a @JavascriptInterface object that answers inside
// postMessage by its returned text: start-up through it needs no round trip at all, on a WebView
// without document-start scripts.
import type { Page } from "@playwright/test";

export interface SyncHostAnswers {
  record: string;
  preferences: Record<string, string>;
  platform: { os: string; versionName: string };
}

function syncClassicHostInPage(answers: SyncHostAnswers): void {
  const results: Record<string, unknown> = {
    getPreferences: answers.preferences,
    getData: answers.record,
    getPlatformInfo: answers.platform,
  };
  (window as unknown as { HostBridge: unknown }).HostBridge = {
    postMessage(text: string): string {
      const call = JSON.parse(text) as { id: string; method: string };
      return JSON.stringify(
        call.method in results
          ? { v: 1, id: call.id, ok: true, result: results[call.method] }
          : { v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } },
      );
    },
  };
}

export async function installSyncClassicHost(page: Page, answers: SyncHostAnswers): Promise<void> {
  await page.addInitScript(syncClassicHostInPage, answers);
}
