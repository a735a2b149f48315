/*
 * Checks the two text rewrites that put a style sheet into the page: leading a sheet's relative
 * addresses from the page's folder, and swapping each link for a style element. Both run on plain
 * strings and a hand-made bundle object, so no build is started. The second calls the first, so
 * its expected page carries an address already rebased.
 */
import { describe, expect, it } from "vitest";
import type { Rolldown } from "vite";
import { inlineStyleSheets, rebaseUrls } from "./inline_page_style";

const asset = (fileName: string, source: string) => ({ type: "asset", fileName, source }) as Rolldown.OutputAsset;

describe("rebaseUrls", () => {
  it.each([
    ["a sheet's neighbour", "url(../assets/images/bg.png)", "url(./assets/images/bg.png)"],
    ["a quoted address", 'url("images/star.png")', 'url("./assets/images/star.png")'],
    ["single quotes and spaces", "url( 'x.png' )", "url('./assets/x.png')"],
    ["inline data", "url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
    ["another origin", "url(https://cdn.example/x.png)", "url(https://cdn.example/x.png)"],
    ["the site's root", "url(/x.png)", "url(/x.png)"],
    ["a fragment", "url(#clip)", "url(#clip)"],
  ])("%s", (_case, css, rebased) => {
    // The sheet lies in assets, so images/star.png becomes ./assets/images/star.png, while
    // ../assets/images/bg.png first steps out of that folder and then back in.
    expect(rebaseUrls(`a{background:${css}}`, "assets/index-a1.css")).toBe(`a{background:${rebased}}`);
  });

  it("refuses an address that leads out of the build", () => {
    // From assets, ../../x.png normalizes to ../x.png, and that leading ../ is what makes it
    // throw.
    expect(() => rebaseUrls("a{background:url(../../x.png)}", "assets/index-a1.css")).toThrow(/leads out/);
  });
});

describe("inlineStyleSheets", () => {
  const page = (links: string) => `<head><title>t</title>\n    ${links}\n  </head><body></body>`;

  it("puts each linked sheet in place of its link and names the sheets it took", () => {
    const bundle = {
      "assets/index-a1.css": asset("assets/index-a1.css", ".a{background:url(../assets/images/bg.png)}\n"),
    };
    const inlined = new Set<string>();
    const html = inlineStyleSheets(
      page('<link rel="stylesheet" crossorigin href="./assets/index-a1.css">'),
      bundle,
      inlined,
    );
    // The sheet's closing newline is gone because its text is trimmed.
    expect(html).toBe(page("<style>.a{background:url(./assets/images/bg.png)}</style>"));
    expect([...inlined]).toEqual(["assets/index-a1.css"]);
  });

  it("stops the build on a sheet the bundle lacks or one that would end its element", () => {
    const link = page('<link rel="stylesheet" crossorigin href="./assets/index-a1.css">');
    expect(() => inlineStyleSheets(link, {}, new Set())).toThrow(/has not made/);
    // Quoting does not help here: an HTML parser ends the element at this text even inside a CSS
    // string.
    const bundle = { "assets/index-a1.css": asset("assets/index-a1.css", 'a::after{content:"</style>"}') };
    expect(() => inlineStyleSheets(link, bundle, new Set())).toThrow(/<\/style/);
  });
});
