// Drives a Chromium through Playwright: today's system Chromium, launched, or an older build that
// Playwright can still attach to over CDP (83).
import { chromium, type Browser, type CDPSession, type Page } from "playwright";
import type { ChromiumHost, DevToolsSession } from "./devtools_host.ts";
import type { EngineDriver, HostCall } from "./engine_driver.ts";
import type { RunningChromium } from "./chromium_process.ts";
import { waitForTapPoint, type TapPoint } from "./page_helpers.ts";

export interface PlaywrightLaunch {
  name: string;
  url: string;
  /** Scripts run in every new document before its own and the host's, in order. */
  initScripts: string[];
  host: ChromiumHost;
  viewport: { width: number; height: number };
}

/** Launches an engine of Playwright's own kind (the system Chromium). */
export async function launchWithPlaywright(
  launch: PlaywrightLaunch,
  start: { executablePath: string; args: string[] },
): Promise<EngineDriver> {
  const browser = await chromium.launch({ ...start, headless: true });
  try {
    const context = await browser.newContext({ viewport: launch.viewport });
    return await PlaywrightDriver.open(launch, await context.newPage(), () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Attaches to an engine started by the matrix, over its DevTools endpoint. */
export async function attachWithPlaywright(launch: PlaywrightLaunch, engine: RunningChromium): Promise<EngineDriver> {
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await engine.stop();
  };
  try {
    browser = await chromium.connectOverCDP(engine.endpoint);
    // One process, one context: the engine runs --single-process and offers its default context.
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(launch.viewport);
    return await PlaywrightDriver.open(launch, page, stop);
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Playwright's session, typed by the protocol, as the host's plain one. */
function plainSession(session: CDPSession): DevToolsSession {
  return {
    send: (method, params) => session.send(method as never, params as never),
    on: (event, listener) => void session.on(event as never, listener as never),
  };
}

class PlaywrightDriver implements EngineDriver {
  private readonly errors: string[] = [];

  private constructor(
    readonly name: string,
    private readonly page: Page,
    private readonly host: ChromiumHost,
    private readonly shutDown: () => Promise<void>,
  ) {}

  static async open(launch: PlaywrightLaunch, page: Page, shutDown: () => Promise<void>): Promise<PlaywrightDriver> {
    const driver = new PlaywrightDriver(launch.name, page, launch.host, shutDown);
    page.on("pageerror", (error) => driver.errors.push(error.message.split("\n")[0]));
    await launch.host.attach(plainSession(await page.context().newCDPSession(page)));
    for (const content of [...launch.initScripts, ...launch.host.initScripts]) await page.addInitScript({ content });
    await page.goto(launch.url, { waitUntil: "commit" });
    return driver;
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  // Playwright's own actionability checks use page APIs that 83 lacks; the matrix's own work there.
  async tap(selector: string): Promise<void> {
    const at = await waitForTapPoint((expression) => this.evaluate<TapPoint>(expression), selector);
    await this.page.mouse.click(at.x, at.y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async armFileChooser(path: string): Promise<void> {
    this.page.once("filechooser", (chooser) => {
      chooser.setFiles(path).catch((error: unknown) => this.errors.push(`file chooser: ${String(error)}`));
    });
  }

  hostCalls(): Promise<HostCall[]> {
    return this.host.calls((expression) => this.evaluate<HostCall[]>(expression));
  }

  hostAppears(): Promise<void> {
    return this.host.appear();
  }

  pageErrors(): readonly string[] {
    return [...this.errors, ...this.host.failures()];
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot({ type: "png" });
  }

  close(): Promise<void> {
    this.host.close();
    return this.shutDown();
  }
}
