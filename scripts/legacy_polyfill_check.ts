// Stops a build whose legacy chunks use a core-js module that scripts/legacy_polyfills.ts does not
// name, or whose shipped list names one the code no longer uses. The detection is core-js's own (the
// one plugin-legacy runs when it picks polyfills by itself), over the same chunks it would read.
// Only the module's own page is held to the lists: a build of another page (a benchmark's) carries
// other code, which need not use what the module does.
import legacy, { detectPolyfills } from "@vitejs/plugin-legacy";
import browserslist from "browserslist";
import type { Plugin } from "vite";
import { LEGACY_POLYFILLS, NOT_SHIPPED } from "./legacy_polyfills.ts";

type LegacyOptions = NonNullable<Parameters<typeof legacy>[0]>;

/** plugin-legacy's options that make it ship exactly the listed polyfills and SystemJS. */
export function legacyPolyfillOptions(): Pick<LegacyOptions, "polyfills" | "additionalLegacyPolyfills"> {
  return {
    // Not a list in `polyfills`: with one, plugin-legacy adds its own pick for Promise on top.
    polyfills: false,
    additionalLegacyPolyfills: Object.keys(LEGACY_POLYFILLS).map((name) => `core-js/modules/${name}.js`),
  };
}

const moduleName = (source: string) => source.replace(/^core-js\/modules\//, "").replace(/\.js$/, "");

/** What is wrong with the lists against the modules the detection found; empty when nothing is. */
export function polyfillListProblems(
  detected: ReadonlySet<string>,
  shipped: Readonly<Record<string, string>> = LEGACY_POLYFILLS,
  notShipped: Readonly<Record<string, string>> = NOT_SHIPPED,
): string[] {
  const problems: string[] = [];
  for (const name of [...detected].sort()) {
    if (!(name in shipped) && !(name in notShipped)) {
      problems.push(
        `the legacy code now uses ${name}, which neither list names: ship it if Chromium 65 or iOS 12 lacks what it adds and the code calls that, otherwise say why not`,
      );
    }
  }
  for (const name of Object.keys(shipped)) {
    if (name in notShipped) problems.push(`${name} is both shipped and left out`);
    else if (!detected.has(name)) problems.push(`${name} is shipped but the legacy code no longer uses it`);
  }
  return problems;
}

export function legacyPolyfillCheck(): Plugin {
  let targets: string[] | undefined;
  const detected = new Set<string>();
  let sawLegacyChunk = false;
  let ownPage = true;
  return {
    name: "learner-profile:legacy-polyfill-check",
    apply: "build",
    configResolved(config) {
      // The floor as plugin-legacy reads it: package.json's browserslist.
      targets = browserslist.loadConfig({ path: config.root });
      const build = config.build as { rollupOptions?: { input?: unknown }; rolldownOptions?: { input?: unknown } };
      ownPage = build.rollupOptions?.input === undefined && build.rolldownOptions?.input === undefined;
    },
    buildStart() {
      detected.clear();
      sawLegacyChunk = false;
    },
    // Before plugin-legacy's own renderChunk, which turns the chunk into the transpiled one.
    async renderChunk(code, chunk) {
      if (!chunk.fileName.includes("-legacy")) return null;
      sawLegacyChunk = true;
      const sources = new Set<string>();
      await detectPolyfills(code, targets, {}, sources);
      for (const source of sources) detected.add(moduleName(source));
      return null;
    },
    generateBundle() {
      if (!sawLegacyChunk || !ownPage) return;
      const problems = polyfillListProblems(detected);
      if (problems.length > 0)
        this.error(`legacy polyfills (scripts/legacy_polyfills.ts):\n  ${problems.join("\n  ")}`);
    },
  };
}
