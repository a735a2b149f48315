// Decides in the page, before any of the module's code is fetched, which build the engine gets.
//
// plugin-legacy's own page loads the modern entry on every engine with ES modules and falls back
// when it fails: on the floor's engines (Chromium 65 to 104 have modules) the modern entry's guard
// throws or its syntax does not parse, and the page reports an error before the legacy build takes
// over. Here one inline module asks first: engines with import.meta.resolve (what the modern chunks
// are built for and guard on) import the modern entry, all others load the legacy polyfills and
// entry. Engines without modules still take the nomodule scripts.
import type { Plugin } from "vite";

const MODERN_ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
// plugin-legacy's detection and fallback scripts, replaced by the gate.
const LEGACY_DETECTION = /<script type="module">[^<]*__vite_is_modern_browser[^<]*<\/script>\s*/g;

export function gateScript(modernEntry: string): string {
  const legacy =
    'var s=document.createElement("script");' +
    's.src=document.getElementById("vite-legacy-polyfill").src;' +
    's.onload=function(){System.import(document.getElementById("vite-legacy-entry").getAttribute("data-src"))};' +
    "document.body.appendChild(s)";
  return `<script type="module">if(import.meta.resolve)import(${JSON.stringify(modernEntry)});else{${legacy}}</script>`;
}

export function gateHtml(html: string): string {
  const entries = [...html.matchAll(MODERN_ENTRY)];
  const detections = html.match(LEGACY_DETECTION) ?? [];
  if (entries.length !== 1 || detections.length !== 2 || !html.includes('id="vite-legacy-entry"')) {
    throw new Error(
      `modern gate: expected one modern entry and plugin-legacy's two detection scripts, found ${entries.length} and ${detections.length}`,
    );
  }
  return html.replace(LEGACY_DETECTION, "").replace(MODERN_ENTRY, `${gateScript(entries[0][1])}\n    `);
}

export function modernGate(): Plugin {
  return {
    name: "learner-profile:modern-gate",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // The page is also rendered for the legacy output, whose copy is dropped; only the modern
      // output's page, which carries both builds, is the one that ships.
      handler: (html, { chunk }) => (chunk?.fileName.includes("-legacy") ? html : gateHtml(html)),
    },
  };
}
