// The page's Content-Security-Policy in force on today's Chromium: what it refuses does not happen
// and is reported (securitypolicyviolation), and a whole visit, on its own and in the dev host
// with and without boot data, is refused nothing. The recorder goes in before the page's own
// scripts; script the test evaluates is not governed by the page's policy, so each refusal below is
// brought about by the page itself: an element it was given, a timer it runs.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { CSP_RECORDER, type SeenViolation } from "./engines/csp_probe";
import { hostCalls, installFakeHost, moduleUrl } from "./support/fake_host";
import { serverOrigin } from "./support/reference_server";
import {
  anyDialog,
  confirmButton,
  dialogOf,
  openAvatarMenu,
  openDialog,
  openProfileScreen,
  pickPhoto,
  spinners,
  suggestionItems,
  turnDayWheel,
} from "./support/robustness/profile_screen";
import { otherOrigin } from "./support/robustness/framing_pages";

const PROBE_PATH = "/__csp_probe/";

const violations = (frame: Page | Frame) =>
  frame.evaluate(() => (window as unknown as { __cspViolations: SeenViolation[] }).__cspViolations);

/** What a refused action would have left behind had it been allowed. */
const effects = (page: Page) => page.evaluate(() => window.__cspEffects);

interface Refusal {
  what: string;
  directive: RegExp;
  /** Runs in the page; what it leads to, let through, adds `effect` to __cspEffects. */
  act: (urls: { own: string; foreign: string }) => void;
  /** The effect's name; none for the form, which would leave the page. */
  effect: string | null;
}

// Every one of these would leave an effect without the policy: each target the page is pointed at
// is served (through the test's routes) and would report back.
const REFUSALS: Refusal[] = [
  {
    what: "an inline script put into the page",
    effect: "inline script",
    directive: /^script-src/,
    act: () => {
      const script = document.createElement("script");
      script.text = "window.__cspEffects.push('inline script')";
      document.body.appendChild(script);
    },
  },
  {
    what: "a script from another origin",
    effect: "foreign script",
    directive: /^script-src/,
    act: ({ foreign }) => {
      const script = document.createElement("script");
      script.src = `${foreign}script.js`;
      document.body.appendChild(script);
    },
  },
  {
    what: "eval in the page's own task",
    effect: "eval",
    directive: /^script-src/,
    act: () => {
      setTimeout(() => {
        try {
          (0, eval)("window.__cspEffects.push('eval')");
        } catch {
          // refused: an EvalError, and the report
        }
      });
    },
  },
  {
    what: "a frame of the page's own origin",
    effect: "frame",
    directive: /^frame-src/,
    act: ({ own }) => {
      const frame = document.createElement("iframe");
      frame.src = `${own}frame.html`;
      document.body.appendChild(frame);
    },
  },
  {
    what: "a plugin element",
    effect: "object",
    directive: /^object-src/,
    act: ({ own }) => {
      const object = document.createElement("object");
      object.type = "text/html";
      object.data = `${own}object.html`;
      document.body.appendChild(object);
    },
  },
  {
    what: "a base address",
    effect: "base",
    directive: /^base-uri/,
    act: ({ foreign }) => {
      const base = document.createElement("base");
      base.href = foreign;
      document.head.appendChild(base);
      if (document.baseURI.startsWith(foreign)) window.__cspEffects.push("base");
    },
  },
  {
    what: "a request to another origin",
    effect: "request",
    directive: /^connect-src/,
    act: ({ foreign }) => {
      fetch(`${foreign}answer.json`).then(
        () => window.__cspEffects.push("request"),
        () => undefined,
      );
    },
  },
  {
    what: "an image from another origin",
    effect: "image",
    directive: /^img-src/,
    act: ({ foreign }) => {
      const image = new Image();
      image.onload = () => window.__cspEffects.push("image");
      image.src = `${foreign}picture.png`;
    },
  },
  {
    what: "a form sent anywhere",
    effect: null,
    directive: /^form-action/,
    act: ({ own }) => {
      const form = document.createElement("form");
      form.method = "post";
      form.action = `${own}form`;
      form.target = "_self";
      document.body.appendChild(form);
      form.submit();
    },
  },
];

declare global {
  interface Window {
    __cspEffects: string[];
  }
}

const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Serves what the refused actions point at, under both origins, each reporting back if it loads. */
async function serveProbeTargets(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(PROBE_PATH),
    (route) => {
      const name = new URL(route.request().url()).pathname.slice(PROBE_PATH.length);
      const body: Record<string, [string, string | Buffer]> = {
        "script.js": ["text/javascript", "window.__cspEffects.push('foreign script')"],
        "frame.html": ["text/html", "<script>parent.__cspEffects.push('frame')</script>"],
        "object.html": ["text/html", "<script>parent.__cspEffects.push('object')</script>"],
        "answer.json": ["application/json", "{}"],
        "picture.png": ["image/png", PICTURE],
        form: ["text/html", "<title>sent</title>"],
      };
      const [contentType, content] = body[name] ?? ["text/plain", ""];
      return route.fulfill({
        contentType,
        body: content,
        headers: { "access-control-allow-origin": "*" },
        status: body[name] ? 200 : 404,
      });
    },
  );
}

/** The probe targets under the page's own origin and under another one. */
const probeUrls = () => ({
  own: `${serverOrigin()}${PROBE_PATH}`,
  foreign: `${otherOrigin(serverOrigin())}${PROBE_PATH}`,
});

async function startWatched(page: Page): Promise<void> {
  await page.addInitScript({ content: CSP_RECORDER });
  await page.addInitScript(() => (window.__cspEffects = []));
}

test.describe("what the page's policy refuses", () => {
  for (const refusal of REFUSALS) {
    test(`${refusal.what} is refused and reported`, async ({ page }) => {
      await startWatched(page);
      await serveProbeTargets(page);
      await installFakeHost(page, { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
      await page.goto(moduleUrl());
      await expect(page.getByTestId("name-value")).toHaveText("Amy");
      expect(await violations(page)).toEqual([]);

      const urls = probeUrls();
      await page.evaluate(refusal.act, urls);
      await expect.poll(async () => (await violations(page)).length).toBe(1);
      const [seen] = await violations(page);
      expect(seen.directive).toMatch(refusal.directive);
      // Refused, it has no effect at all: nothing ran, loaded or was sent.
      expect(await effects(page)).toEqual([]);
      expect(page.url()).toBe(moduleUrl());
    });
  }

  test("without the policy the same actions have their effects", async ({ page }) => {
    // Playwright can set the page's policy aside: every action above then does what it says, so
    // the absence of its effect above is the policy's doing, not a fault of the action itself.
    const context = await page.context().browser()!.newContext({ bypassCSP: true });
    const open = await context.newPage();
    try {
      await startWatched(open);
      await serveProbeTargets(open);
      await installFakeHost(open, { record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) });
      await open.goto(moduleUrl());
      await expect(open.getByTestId("name-value")).toHaveText("Amy");
      const urls = probeUrls();
      for (const refusal of REFUSALS.filter((r) => r.effect)) await open.evaluate(refusal.act, urls);
      const expected = REFUSALS.flatMap((r) => (r.effect ? [r.effect] : [])).sort();
      await expect.poll(async () => (await effects(open)).slice().sort()).toEqual(expected);
      // The form leaves the page, so it goes last.
      const form = REFUSALS.find((r) => !r.effect)!;
      await Promise.all([open.waitForURL(`${urls.own}form`), open.evaluate(form.act, urls)]);
      expect(await violations(open)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.describe("a whole visit is refused nothing", () => {
  test("on its own: every dialog, an avatar, and back to the host", async ({ page }) => {
    test.setTimeout(120_000);
    await startWatched(page);
    await openProfileScreen(page, { name: "student", sex: 2, birthday: "2016-03-10", level: "L2" });

    await openDialog(page, "names");
    await expect(suggestionItems(page)).toHaveCount(6);
    await suggestionItems(page).nth(2).click();
    await confirmButton(page, "names").click();
    await expect(anyDialog(page)).toHaveCount(0);

    await openDialog(page, "rename");
    await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill("Lucy");
    await confirmButton(page, "rename").click();
    await expect(page.getByTestId("name-value")).toHaveText("Lucy");

    await openDialog(page, "sex");
    await dialogOf(page, "sex").getByRole("button", { name: "男孩" }).click();
    await confirmButton(page, "sex").click();
    await expect(page.getByTestId("sex-value")).toHaveText("男");

    await openDialog(page, "birthday");
    await turnDayWheel(page);
    await confirmButton(page, "birthday").click();
    await expect(page.getByTestId("birthday-value")).toHaveText("2016-03-11");

    await openAvatarMenu(page);
    await pickPhoto(page, "相册");
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", "network");
    await expect(spinners(page)).toHaveCount(0);

    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(async () => (await hostCalls(page)).some((call) => call.method === "close")).toBe(true);
    expect(await violations(page)).toEqual([]);
  });

  test("in the dev host, with boot data and without", async ({ page }) => {
    await startWatched(page);
    await page.goto(`${serverOrigin()}/dev-host/`);
    const frame = () => page.frame({ url: (url) => url.protocol === "blob:" || url.pathname.endsWith("/index.html") });
    const shown = page.frameLocator('iframe[title="Learner-profile module"]').getByTestId("name-value");
    await expect(shown).toHaveText("student");
    expect(await violations(frame()!)).toEqual([]);

    await page.getByRole("checkbox", { name: "Boot data" }).check();
    await expect.poll(() => frame()?.url() ?? "").toMatch(/^blob:/);
    await expect(shown).toHaveText("student");
    // The boot data went in before the policy, as a host's document-start script does.
    expect(await frame()!.evaluate(() => typeof (window as { usercenterBootData?: unknown }).usercenterBootData)).toBe(
      "string",
    );
    expect(await violations(frame()!)).toEqual([]);
  });
});
