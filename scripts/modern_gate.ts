// Decides in the page, before any of the module's code runs, which build the engine gets.
//
// plugin-legacy's own page loads the modern entry on every engine with ES modules and falls back
// when it fails: on the floor's engines (Chromium 65 to 104 have modules) the modern entry's guard
// throws or its syntax does not parse, and the page reports an error before the legacy build takes
// over. Here one plain inline script at the end of the body asks first: engines the modern chunks
// are built for run the modern entry, all others load the legacy polyfills and entry. Engines
// without modules still take the nomodule scripts.
//
// plugin-legacy also puts a guard at the top of the modern entry: an import of a data: module that
// throws without import.meta.resolve. Behind the gate no such engine gets there, and the extra
// module costs every new engine start-up time, so the gate takes it out again.
import type { Plugin } from "vite";
import { BOOT_SCREEN_GLOBAL } from "../src/app/boot_screen_names.ts";

const MODERN_ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
// plugin-legacy's detection and fallback scripts, replaced by the gate.
const LEGACY_DETECTION = /<script type="module">[^<]*__vite_is_modern_browser[^<]*<\/script>\s*/g;

// Engines that take the modern chunks: container queries (Chromium 105, Safari 16, Firefox 110) and
// look-behind in regular expressions (Safari 16.4), so at least the modern build's target. A plain
// script can ask this; a module script could ask more directly, but runs only after the page has
// been parsed and first painted, and the entry would be fetched only then.
const MODERN_TEST =
  'window.CSS&&CSS.supports&&CSS.supports("container-type","inline-size")&&' +
  '(function(){try{return RegExp("(?<=a)b").test("ab")}catch(e){return!1}})()';

export function gateScript(modernEntry: string): string {
  const modern =
    'var m=d.createElement("script");m.type="module";m.crossOrigin="anonymous";' +
    `m.src=${JSON.stringify(modernEntry)};d.head.appendChild(m)`;
  // Loaded once the page is parsed, as before the gate. Engines without modules run the legacy
  // scripts by themselves (nomodule).
  const legacy =
    "var g=function(){" +
    'var s=d.createElement("script");' +
    's.src=d.getElementById("vite-legacy-polyfill").src;' +
    's.onload=function(){System.import(d.getElementById("vite-legacy-entry").getAttribute("data-src"))};' +
    "d.body.appendChild(s)};" +
    'if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",g);else g()';
  const gate = `if(${MODERN_TEST}){${modern}}` + `else if("noModule"in d.createElement("script")){${legacy}}`;
  // Under a boot screen the gate waits for the boot screen's first frame: nothing of the gate or
  // of the entry comes before that frame, not even the entry's fetch (a preload from the head cost
  // the page's thread its request and its compile before that frame, and the floor's engines
  // fetched an entry they never run), and the module's screen takes its place after it. A page
  // without the boot screen's script (or an engine it failed on) starts at once.
  return (
    `<script>(function(d){var go=function(){${gate}};` +
    `var b=window.${BOOT_SCREEN_GLOBAL};if(b&&typeof b.startModule=="function")b.startModule(go);else go()` +
    "})(document)</script>"
  );
}

export function gateHtml(html: string): string {
  const entries = [...html.matchAll(MODERN_ENTRY)];
  const detections = html.match(LEGACY_DETECTION) ?? [];
  if (entries.length !== 1 || detections.length !== 2 || !html.includes('id="vite-legacy-entry"')) {
    throw new Error(
      `modern gate: expected one modern entry and plugin-legacy's two detection scripts, found ${entries.length} and ${detections.length}`,
    );
  }
  return html
    .replace(LEGACY_DETECTION, "")
    .replace(MODERN_ENTRY, "")
    .replace("</body>", `  ${gateScript(entries[0][1])}\n  </body>`);
}

const LEGACY_GUARD =
  /^import'data:text\/javascript,[^']*';export function __vite_legacy_guard\(\)\{import\.meta\.url;import\("_"\)\.catch\(\(\)=>1\);\(async function\*\(\)\{\}\)\(\)\.next\(\)\};/;

/** The modern entry chunk without plugin-legacy's guard. */
export function withoutLegacyGuard(code: string, fileName: string): string {
  const guard = LEGACY_GUARD.exec(code);
  if (!guard) throw new Error(`modern gate: plugin-legacy's guard is not at the top of ${fileName}`);
  return code.slice(guard[0].length);
}

export function modernGate(): Plugin {
  return {
    name: "learner-profile:modern-gate",
    apply: "build",
    // Listed after plugin-legacy and, like it, run last: its guard is in, the minifier has not run.
    enforce: "post",
    renderChunk(code, chunk) {
      if (!chunk.isEntry || chunk.fileName.includes("-legacy")) return null;
      return { code: withoutLegacyGuard(code, chunk.fileName), map: null };
    },
    transformIndexHtml: {
      order: "post",
      // The page is also rendered for the legacy output, whose copy is dropped; only the modern
      // output's page, which carries both builds, is the one that ships.
      handler: (html, { chunk }) => (chunk?.fileName.includes("-legacy") ? html : gateHtml(html)),
    },
  };
}
