// A Chromium driven over the DevTools protocol directly, the same way for today's engine and for
// the old ones Playwright cannot attach to (65) or attaches to only in part (83). No load reuses
// the cache or the compiled code of another: on today's engine each page opens in a browser
// context of its own; the old ones, which run as one process and crash on a page in a second
// context, open each page in their only context with the cache emptied and turned off.
import CDP, { type Client } from "chrome-remote-interface";
import { PACKAGED_CHROMIUM_ARGS, startChromium, type RunningChromium } from "../../e2e/engines/chromium_process.ts";
import { findChromium } from "../../scripts/chromium.ts";
import { installedChromium, OLD_CHROMIUMS, oldChromiumMissing, type OldChromium } from "../../scripts/engine_cache.ts";
import { CPU_SLOWDOWN, VIEWPORT } from "./browser.ts";
import { traceRecorder, type TraceRecorder } from "./trace_recorder.ts";

// A page of a headless engine counts as shown, but an engine may still slow the timers of a page
// it takes for hidden or put behind another; none of that belongs in a measurement.
const NO_BACKGROUNDING = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];

export interface BenchEngine {
  /** As the bench's lines name it, e.g. "Chromium 65". */
  label: string;
  executable: string;
  libraryDir?: string;
  args: string[];
  /** Whether a page can have a browser context of its own. */
  contexts: "fresh" | "shared";
  /** Whether the module's page gives it the legacy build. */
  legacyBuild: boolean;
}

export function todaysChromium(): BenchEngine {
  return {
    label: "today's Chromium",
    executable: findChromium(),
    args: ["--headless", "--no-sandbox"],
    contexts: "fresh",
    legacyBuild: false,
  };
}

/** An old engine of the matrix, or why it cannot run here. */
export function oldChromium(name: OldChromium["name"]): BenchEngine | { label: string; missing: string } {
  const engine = OLD_CHROMIUMS.find((candidate) => candidate.name === name)!;
  const label = `Chromium ${name.replace("chromium-", "")}`;
  const missing = oldChromiumMissing(engine);
  if (missing) return { label, missing };
  const installed = installedChromium(engine)!;
  return {
    label,
    executable: installed.executable,
    libraryDir: installed.libraryDir,
    args: PACKAGED_CHROMIUM_ARGS,
    contexts: "shared",
    legacyBuild: true,
  };
}

export interface DevToolsPage {
  client: Client;
  /** Resolves with the text of the first console line that starts with `prefix`. */
  consoleLine(prefix: string): Promise<string>;
  /** Uncaught exceptions of the page so far, their first lines. */
  errors: string[];
}

interface ConsoleArgument {
  value?: unknown;
}

export class DevToolsBrowser {
  private constructor(
    readonly engine: BenchEngine,
    private readonly chromium: RunningChromium,
    private readonly browser: Client,
    /** Traces the whole engine, every page and process of it. */
    readonly trace: TraceRecorder,
  ) {}

  static async start(engine: BenchEngine): Promise<DevToolsBrowser> {
    const chromium = await startChromium({
      executable: engine.executable,
      libraryDir: engine.libraryDir,
      args: [...engine.args, ...NO_BACKGROUNDING],
    });
    try {
      const version = (await (await fetch(`${chromium.endpoint}/json/version`)).json()) as {
        webSocketDebuggerUrl: string;
      };
      const browser = await CDP({ target: version.webSocketDebuggerUrl, local: true });
      return new DevToolsBrowser(engine, chromium, browser, traceRecorder(browser));
    } catch (error) {
      await chromium.stop();
      throw error;
    }
  }

  /**
   * Runs `work` on a fresh blank page (see above), its CPU slowed by `slowdown` and `scripts` set
   * to run in every document before the document's own; the page is gone afterwards.
   */
  async withFreshPage<T>(
    scripts: string[],
    work: (page: DevToolsPage) => Promise<T>,
    slowdown: number = CPU_SLOWDOWN,
  ): Promise<T> {
    const fresh = this.engine.contexts === "fresh";
    const context = fresh
      ? ((await this.browser.send("Target.createBrowserContext")) as { browserContextId: string })
      : {};
    const { targetId } = (await this.browser.send("Target.createTarget", { url: "about:blank", ...context })) as {
      targetId: string;
    };
    try {
      const client = await CDP({ port: this.chromium.port, target: targetId, local: true });
      try {
        if (!fresh) {
          await client.send("Network.enable");
          await client.send("Network.clearBrowserCache");
          await client.send("Network.setCacheDisabled", { cacheDisabled: true });
        }
        return await work(await preparePage(client, scripts, slowdown));
      } finally {
        await client.close().catch(() => undefined);
      }
    } finally {
      // An engine that died leaves nothing to close; its own error is the one to report.
      if ("browserContextId" in context) {
        await this.browser.send("Target.disposeBrowserContext", context).catch(() => undefined);
      } else {
        await this.browser.send("Target.closeTarget", { targetId }).catch(() => undefined);
      }
    }
  }

  async stop(): Promise<void> {
    // Closed from inside, the engine ends its helper processes before it exits.
    await this.browser.send("Browser.close").catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.chromium.stop();
  }
}

/** Listens for the page's console lines and errors, slows its CPU and sets its scripts. */
async function preparePage(client: Client, scripts: string[], slowdown: number): Promise<DevToolsPage> {
  const lines: Array<{ prefix: string; resolve: (text: string) => void }> = [];
  client.on("Runtime.consoleAPICalled", (params) => {
    const first = (params.args as ConsoleArgument[])[0]?.value;
    if (typeof first !== "string") return;
    const waiting = lines.findIndex((line) => first.startsWith(line.prefix));
    if (waiting >= 0) lines.splice(waiting, 1)[0].resolve(first);
  });
  const errors: string[] = [];
  client.on("Runtime.exceptionThrown", (params) => {
    const details = params.exceptionDetails as { text: string; exception?: { description?: string } };
    errors.push((details.exception?.description ?? details.text).split("\n")[0]);
  });
  await client.send("Page.enable");
  await client.send("Runtime.enable");
  await client.send("Emulation.setDeviceMetricsOverride", { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
  if (slowdown !== 1) await client.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  for (const source of scripts) await client.send("Page.addScriptToEvaluateOnNewDocument", { source });
  return {
    client,
    consoleLine: (prefix) => new Promise((resolve) => lines.push({ prefix, resolve })),
    errors,
  };
}
