// A synchronous classic Android host, as a @JavascriptInterface object that answers inside
// postMessage by its returned text: start-up through it needs no round trip at all, on a WebView
// without document-start scripts. A driver outside the page cannot answer a call inside it, so
// this stand-in lives in the page.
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

/** The host as a script text, to run before the page's own (on every engine of the bench). */
export function syncClassicHostScript(answers: SyncHostAnswers): string {
  // A runner that compiles this file may wrap named functions in a __name helper; the page has none.
  return `(function(){var __name=function(f){return f};(${syncClassicHostInPage.toString()})(${JSON.stringify(answers)});})();`;
}
