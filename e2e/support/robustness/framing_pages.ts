// Pages served by the test itself (through page.route): a dev host that frames the module and
// holds the record back until told, and a blank page that foreign frames and windows load.
import type { Page } from "@playwright/test";

export const PAGES_PREFIX = "/__robustness/";
export const FRAMING_HOST_PATH = `${PAGES_PREFIX}framing-host.html`;
export const FOREIGN_PATH = `${PAGES_PREFIX}foreign.html`;

export interface FramingHostSetup {
  moduleUrl: string;
  record: string;
  preferences: Record<string, string>;
}

/** JSON that is safe inside an inline script. */
const inlineJson = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

function framingHostHtml(setup: FramingHostSetup): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>framing host</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style>
</head><body><script>
const setup = ${inlineJson(setup)};
const moduleOrigin = new URL(setup.moduleUrl).origin;
const frame = document.createElement("iframe");
frame.name = "module";
frame.src = setup.moduleUrl;
document.body.appendChild(frame);
window.__hostCalls = [];
window.__held = [];
window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow || event.origin !== moduleOrigin || typeof event.data !== "string") return;
  const call = JSON.parse(event.data);
  if (typeof call.id !== "string") return; // a debug line
  window.__hostCalls.push(call);
  const send = (answer) => frame.contentWindow.postMessage(JSON.stringify({ v: 1, id: call.id, ...answer }), moduleOrigin);
  const ok = (result) => send({ ok: true, result });
  switch (call.channel + "/" + call.method) {
    case "usercenter.platform/getPreferences": return ok(setup.preferences);
    case "usercenter.platform/getPlatformInfo": return ok({ os: "android", versionName: "1.0.0" });
    case "usercenter.platform/setProxy": return ok(null);
    case "com.zembra.login.Usercenter/getData": return window.__held.push(() => ok(setup.record));
    case "com.zembra.login.Usercenter/close": return ok("closed");
    default: return send({ ok: false, error: { code: "notImplemented", message: "" } });
  }
});
window.__release = () => { for (const answer of window.__held.splice(0)) answer(); };
</script></body></html>`;
}

/** Serves the two pages for every origin the page asks them from. */
export async function serveFramingPages(page: Page, setup: FramingHostSetup): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(PAGES_PREFIX),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === FRAMING_HOST_PATH) {
        return route.fulfill({ contentType: "text/html; charset=utf-8", body: framingHostHtml(setup) });
      }
      if (path === FOREIGN_PATH) {
        return route.fulfill({
          contentType: "text/html; charset=utf-8",
          body: "<!doctype html><title>foreign</title>",
        });
      }
      return route.fulfill({ status: 404, body: "" });
    },
  );
}

/** The same server under another host name: another origin. */
export function otherOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === "localhost" ? "127.0.0.1" : "localhost";
  return url.origin;
}
