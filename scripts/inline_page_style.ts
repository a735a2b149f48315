// Puts the entry's style sheet into the module's page as a <style> element. An inline script after
// a style sheet that is still loading waits for it, and the engine paints the empty page in that
// wait: the boot screen's script would run only after a frame of nothing and need a second frame.
// Inline, the styles are there when the parser reaches the boot screen, and its first frame is the
// whole screen. The dialogs' own style sheets still load with their chunks.
import { posix } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { isModulePage } from "./module_page.ts";

const STYLE_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
// Addresses that do not lead into the build: another origin, inline data, the page's own fragments.
const NOT_IN_BUILD = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i;
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** The sheet's relative addresses, which lead from the sheet's own folder, made to lead from the page's. */
export function rebaseUrls(css: string, sheetFile: string): string {
  const sheetDir = posix.dirname(sheetFile);
  return css.replace(CSS_URL, (whole, quote: string, address: string) => {
    if (NOT_IN_BUILD.test(address)) return whole;
    const fromPage = posix.normalize(posix.join(sheetDir, address));
    if (fromPage.startsWith("../"))
      throw new Error(`inline page style: ${address} in ${sheetFile} leads out of the build`);
    return `url(${quote}./${fromPage}${quote})`;
  });
}

/** The page with each of its style sheets from `bundle` inlined; the sheets inlined are named in `inlined`. */
export function inlineStyleSheets(html: string, bundle: Rolldown.OutputBundle, inlined: Set<string>): string {
  return html.replace(STYLE_LINK, (link, fileName: string) => {
    const asset = bundle[fileName] as Rolldown.OutputAsset | undefined;
    if (asset?.type !== "asset")
      throw new Error(`inline page style: the page links ${fileName}, which the build has not made`);
    const css = rebaseUrls(
      typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source),
      fileName,
    );
    // A text ending the element early would end the styles there.
    if (/<\/style/i.test(css)) throw new Error(`inline page style: ${fileName} holds "</style"`);
    inlined.add(fileName);
    return `<style>${css.trim()}</style>`;
  });
}

export function inlinePageStyle(): Plugin {
  return {
    name: "learner-profile:inline-page-style",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const { bundle } = context;
        if (!bundle || !isModulePage(context)) return html;
        const inlined = new Set<string>();
        const page = inlineStyleSheets(html, bundle, inlined);
        // Nothing else loads the entry's sheet: the chunks' preloads name only their own.
        for (const fileName of inlined) delete bundle[fileName];
        return page;
      },
    },
  };
}
