// Puts the boot screen into the page: the screen's markup rendered from its components, and the
// small script that fills it from boot data as the parser reaches the root, before the module's
// own script has arrived (see src/app/boot_screen_paint.ts).
import { build, createServer, type Plugin, type ResolvedConfig } from "vite";
import type { BootScreenTemplates } from "../src/app/boot_screen_paint.ts";
import { withCompileHint } from "./compile_hints.ts";
import { floorTargets } from "./support_floor.ts";
import { isModulePage } from "./module_page.ts";
import { BOOT_SCREEN_GLOBAL } from "../src/app/boot_screen_names.ts";

const ROOT_ELEMENT = '<div id="root"></div>';
// After the head's charset and title, which must come first.
const AFTER_TITLE = "</title>";

// A script ending the text early would end the inline script.
const inlineScript = (code: string) => `<script>${code.replace(/<\/script/gi, "<\\/script")}</script>`;

// The server renders under a base of its own, which then becomes the page's.
const RENDER_BASE = "/__boot_screen_base__/";

async function renderTemplates(config: ResolvedConfig): Promise<BootScreenTemplates> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: RENDER_BASE,
    mode: config.mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule("/src/app/boot_screen.tsx")) as {
      bootScreenTemplates(): BootScreenTemplates;
    };
    const rendered = module.bootScreenTemplates();
    const rebased = (markup: string) => markup.split(RENDER_BASE).join(config.base);
    return {
      page: rebased(rendered.page),
      hintedPage: rebased(rendered.hintedPage),
      levelBadge: rebased(rendered.levelBadge),
      levelUnrated: rebased(rendered.levelUnrated),
    };
  } finally {
    await server.close();
  }
}

/** One of the page's inline scripts, as a plain script that leaves its exports under `name`. */
async function bundleInline(
  config: ResolvedConfig,
  entry: string,
  name: string,
  define: Record<string, string> = {},
): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: "error",
    define,
    build: {
      write: false,
      // Runs on every engine, the floor's too, before any polyfill.
      target: floorTargets(),
      minify: true,
      lib: { entry, formats: ["iife"], name },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) {
      const chunk = result.output.find((file) => file.type === "chunk");
      if (chunk) return chunk.code.trim();
    }
  }
  throw new Error(`boot screen: ${entry} was not built`);
}

export function bootScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "learner-profile:boot-screen",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        // Other pages built with this configuration draw no screen.
        if (!isModulePage(context)) return html;
        if (!html.includes(ROOT_ELEMENT)) throw new Error("boot screen: the page has no empty root");
        if (!html.includes(AFTER_TITLE)) throw new Error("boot screen: the page has no title");
        const templates = JSON.stringify(await renderTemplates(config));
        // Every function of the painter runs at once: compiled whole, as the entry is. The early
        // calls' script is left to compile as it runs, as most of it does not run with boot data.
        const painter = await bundleInline(config, "src/app/boot_screen_entry.ts", BOOT_SCREEN_GLOBAL, {
          __BOOT_SCREEN_TEMPLATES__: templates,
        });
        // First in the head, before its styles: the page bridge is in place for any host from the
        // first script on, and the early calls are on their way while the page is parsed (with
        // boot data it makes none).
        const earlyCalls = await bundleInline(config, "src/app/early_calls_entry.ts", "usercenterEarlyCallsScript");
        return html
          .replace(AFTER_TITLE, `${AFTER_TITLE}\n    ${inlineScript(earlyCalls)}`)
          .replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    ${inlineScript(withCompileHint(painter))}`);
      },
    },
  };
}
