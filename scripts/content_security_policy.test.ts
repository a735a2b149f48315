/*
 * Checks the page policy at two levels. The first group passes small hand-made pages through
 * `withPolicy` and reads the result back, either with `directive` or with `uncoveredScripts`,
 * which must find nothing until a finished page is altered. The second group resolves the real
 * Vite configuration with a chosen environment variable and runs the last page transform on the
 * same sample page. That variable is shared by the whole process, so it is put back after each of
 * those tests.
 */
import { createHash } from "node:crypto";
import { resolveConfig, type IndexHtmlTransformContext, type Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { inlineScripts, policyText, scriptHash, uncoveredScripts, withPolicy } from "./content_security_policy";

const SOURCES = { baseUrl: "https://student.example.com/api", imageOrigins: ["https://cdn.example.com"] };

/**
 * Whatever is passed as `head` lands after the charset, so a script there is in a place the policy
 * can cover. Both arguments bring their own indentation and line ends.
 */
const page = (head: string, body: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;

const EARLY = "if(window.a===undefined){window.a=1}";
/**
 * Has a line break and a closing `</div>` inside a string: the script's text must run on to
 * `</script>` and be hashed with both lines.
 */
const PAINTER = "//# allFunctionsCalledOnLoad\nvar b=(function(){return'</div>'})();";
const GATE = '(function(d){var m=d.createElement("script");m.src="./assets/index.js"})(document)';
const LEGACY_ENTRY = "System.import(document.getElementById('vite-legacy-entry').getAttribute('data-src'))";
/**
 * Five scripts here are inline and one, the polyfill, has a `src`. The legacy entry has only
 * `data-src`, which is a different attribute, so its text still needs a hash.
 */
const MODULE_PAGE = page(
  `    <script>${EARLY}</script>\n    <link rel="modulepreload" crossorigin href="./assets/index.js">\n`,
  `    <div id="root"></div>\n    <script>${PAINTER}</script>\n` +
    `    <script nomodule crossorigin id="vite-legacy-polyfill" src="./assets/polyfills-legacy.js"></script>\n` +
    `    <script nomodule crossorigin id="vite-legacy-entry" data-src="./assets/index-legacy.js">${LEGACY_ENTRY}</script>\n` +
    `    <script type="module">import "./assets/x.js"</script>\n    <script>${GATE}</script>\n`,
);

/**
 * Gives the sources of one directive without its name. The policy puts single quotes around
 * keywords and hashes, so the double quote that ends the attribute also ends the match. A missing
 * directive makes the test throw.
 */
const directive = (html: string, name: string) => {
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1];
  return content
    .split("; ")
    .find((entry) => entry.startsWith(`${name} `))!
    .split(" ")
    .slice(1);
};

describe("the page's policy", () => {
  it("hashes the text of every inline script, and no script that has a src", () => {
    expect(inlineScripts(MODULE_PAGE)).toEqual([EARLY, PAINTER, LEGACY_ENTRY, 'import "./assets/x.js"', GATE]);
    const html = withPolicy(MODULE_PAGE, SOURCES);
    // Hashed here directly instead of through `scriptHash`, so a mistake there cannot hide in the
    // expected value. The sample scripts have no carriage returns, so their text needs no change
    // first.
    const expected = inlineScripts(MODULE_PAGE).map(
      (text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
    );
    expect(directive(html, "script-src")).toEqual(["'self'", ...expected]);
    expect(uncoveredScripts(html)).toEqual([]);
  });

  it("hashes a script's text with its line ends as the parser reads them", () => {
    // `\r\n` must become one line feed, not two, and a lone `\r` must become one as well.
    expect(scriptHash("a;\r\nb;\rc;")).toBe(scriptHash("a;\nb;\nc;"));
  });

  it("stands right after the charset, before every script", () => {
    const html = withPolicy(MODULE_PAGE, SOURCES);
    const policy = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(html.indexOf('<meta charset="UTF-8" />'));
    // Trimming leaves the charset element alone, which shows that only white space stands between
    // it and the policy.
    expect(html.slice(html.indexOf('<meta charset="UTF-8" />'), policy).trim()).toBe('<meta charset="UTF-8" />');
    expect(policy).toBeLessThan(html.indexOf("<script"));
  });

  it("names what the page loads and nothing more", () => {
    expect(policyText(SOURCES, ["'sha256-x'"])).toBe(
      "default-src 'none'; script-src 'self' 'sha256-x'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https://student.example.com https://cdn.example.com; " +
        "connect-src https://student.example.com; frame-src 'none'; object-src 'none'; base-uri 'none'; " +
        "form-action 'none'",
    );
    // The server and the image origin are the same here, so the address must appear once; the
    // semicolon in the expected text shows that nothing follows it.
    expect(policyText({ baseUrl: "http://127.0.0.1:8080", imageOrigins: ["http://127.0.0.1:8080"] }, [])).toContain(
      "img-src 'self' data: blob: http://127.0.0.1:8080;",
    );
  });

  // Each row holds a label, a page and the pattern its error must match. The first three are
  // caught in the markup, the next two while the inline scripts are collected, and the last two by
  // the checks on the charset's place.
  it.each([
    ["an inline handler", page("", '    <img src="a.png" onerror="x()">\n'), /onerror on <img>/],
    ["a handler in capitals", page("", "    <body ONLOAD='x()'>\n"), /onload on <body>/],
    ["a javascript: link", page("", '    <a href=" javascript:x()">a</a>\n'), /href on <a>/],
    [
      "a script from another origin",
      page('    <script src="https://cdn.example.com/x.js"></script>\n', ""),
      /another origin/,
    ],
    ["a script from another host", page('    <script src="//cdn.example.com/x.js"></script>\n', ""), /another origin/],
    ["a script before the charset", `<script>${EARLY}</script>${MODULE_PAGE}`, /before the charset/],
    ["no charset", MODULE_PAGE.replace('<meta charset="UTF-8" />', ""), /no charset/],
  ])("refuses a page with %s", (_label, html, message) => {
    expect(() => withPolicy(html, SOURCES)).toThrow(message);
  });

  it("takes handler-like text inside a script or a comment for what it is", () => {
    // Comments and script bodies are taken out before tags are searched for handlers; otherwise
    // either `<img onerror=x()>` would make `withPolicy` throw.
    const html = page("    <!-- <img onerror=x()> -->\n", '    <script>var t = "<img onerror=x()>";</script>\n');
    expect(uncoveredScripts(withPolicy(html, SOURCES))).toEqual([]);
  });

  it("finds a finished page whose scripts changed after the policy was made", () => {
    const html = withPolicy(MODULE_PAGE, SOURCES);
    // Two added characters give the gate script another hash, while the other four scripts still
    // match, hence exactly one problem.
    expect(uncoveredScripts(html.replace(GATE, `${GATE};1`))).toEqual([expect.stringMatching(/no hash/)]);
    // The added script is reported twice, first for its place and then for its missing hash.
    expect(uncoveredScripts(html.replace("<meta charset", "<script>x()</script><meta charset"))).toEqual([
      expect.stringMatching(/before the policy/),
      expect.stringMatching(/no hash/),
    ]);
    expect(uncoveredScripts(MODULE_PAGE)).toEqual(["the page has no policy"]);
  });
});

describe("the build's policy", { timeout: 60_000 }, () => {
  const saved = process.env.USERCENTER_IMAGE_ORIGINS;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to a `process.env` entry stores the
    // string "undefined".
    if (saved === undefined) delete process.env.USERCENTER_IMAGE_ORIGINS;
    else process.env.USERCENTER_IMAGE_ORIGINS = saved;
  });

  /** The build's configuration with `origins` in the environment, and the module's page as its policy plugin leaves it. */
  async function build(origins: string) {
    // Set before the configuration is resolved, because the test expects these origins to reach
    // the policy through it.
    process.env.USERCENTER_IMAGE_ORIGINS = origins;
    const config = await resolveConfig({ configFile: "vite.config.ts", logLevel: "silent" }, "build", "development");
    const transforms = config.plugins.filter((p: Plugin) => p.transformIndexHtml);
    const hook = transforms.at(-1)?.transformIndexHtml as {
      handler: (html: string, context: IndexHtmlTransformContext) => string;
    };
    // `server` is read from the resolved configuration, so the tests do not depend on which base
    // URL the development settings name.
    return {
      last: transforms.at(-1)?.name,
      server: new URL(String(config.env.USERCENTER_BASE_URL)).origin,
      html: hook.handler(MODULE_PAGE, { path: "/index.html", filename: "index.html" }),
    };
  }

  it("comes last of the page's transforms, and takes the server and the image origins from the settings", async () => {
    const { last, server, html } = await build("https://cdn.example.com");
    expect(last).toBe("learner-profile:content-security-policy");
    expect(directive(html, "img-src")).toEqual(["'self'", "data:", "blob:", server, "https://cdn.example.com"]);
    expect(directive(html, "connect-src")).toEqual([server]);
  });

  it("stops the build on an image origin that is not one", async () => {
    // Differs from the accepted origin above only in its scheme, http instead of https; the error
    // has to name the variable.
    await expect(build("http://cdn.example.com")).rejects.toThrow(/USERCENTER_IMAGE_ORIGINS/);
  });
});
