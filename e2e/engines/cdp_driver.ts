// Drives an engine over the DevTools protocol directly, for Chromium builds Playwright cannot attach
// to (78 lacks Browser.setDownloadBehavior, 65 much more). Taps are mouse events the engine
// dispatches as from a real pointer; the file chooser is answered with DOM.setFileInputFiles.
import CDP, { type Client } from "chrome-remote-interface";
import type { ChromiumHost } from "./devtools_host.ts";
import type { EngineDriver, HostCall } from "./engine_driver.ts";
import type { RunningChromium } from "./chromium_process.ts";
import { CHOOSER_HOOK, CHOOSER_OPENED, waitForTapPoint, type TapPoint } from "./page_helpers.ts";
import { pollUntil } from "./polling.ts";

/**
 * The Chromium is already running when it is handed over. From then on launchOverCdp, and later
 * the driver's close, must stop it.
 */
export interface CdpLaunch {
  name: string;
  chromium: RunningChromium;
  url: string;
  /** Scripts run in every new document before its own and the host's, in order. */
  initScripts: string[];
  host: ChromiumHost;
  viewport: { width: number; height: number };
}

/**
 * A result asked for by value arrives in value; otherwise an object comes as an objectId, a handle
 * that further protocol calls can use. evaluate needs the first, answerChooser the second.
 */
interface RemoteObject {
  type: string;
  value?: unknown;
  objectId?: string;
  description?: string;
}

interface ExceptionDetails {
  text: string;
  exception?: RemoteObject;
}

/**
 * Takes over the running Chromium: any failure up to the opened driver closes the connection and
 * stops the process before the error goes on, so a caller only has to close a driver it received.
 */
export async function launchOverCdp(launch: CdpLaunch): Promise<EngineDriver> {
  const { port } = launch.chromium;
  let client: Client | null = null;
  try {
    // The engine lists its first page a moment after it opens DevTools; on a busy machine its
    // first answer may not come at all (the request is dropped after 10 s), so it is asked again.
    let refused = "";
    const page = await pollUntil(
      async () => {
        // A failed request counts as no page yet, so polling goes on instead of ending the launch.
        // The error is kept for the timeout's message, which is a function so that it reads the
        // latest one.
        try {
          return (await CDP.List({ host: "127.0.0.1", port })).find((target) => target.type === "page");
        } catch (error) {
          refused = ` (last: ${String(error)})`;
          return null;
        }
      },
      { what: () => `the engine to list a page${refused}`, timeoutMs: 30_000 },
    );
    // With local set, the client uses the protocol description bundled with the library instead of
    // fetching one from the engine.
    client = await CDP({ host: "127.0.0.1", port, local: true, target: page.webSocketDebuggerUrl ?? page.id });
    return await CdpDriver.open(launch, client);
  } catch (error) {
    // The client is still null when no page was ever listed. A failing close is swallowed so that
    // the process is stopped and the first error is the one reported.
    await client?.close().catch(() => undefined);
    await launch.chromium.stop();
    throw error;
  }
}

/**
 * An Error's description holds its stack, so "Error: boom" followed by stack lines becomes "Error:
 * boom". A thrown string has no description, and the general text stands in.
 */
function exceptionText(details: ExceptionDetails): string {
  const description = details.exception?.description;
  return description ? description.split("\n")[0] : details.text;
}

class CdpDriver implements EngineDriver {
  private readonly errors: string[] = [];
  /**
   * The path for the next chooser only; null when none is armed.
   */
  private armedFile: string | null = null;
  /**
   * answerChooser runs from an event, with no caller to throw to, so its failure waits here for
   * pageErrors until the next arming clears it.
   */
  private chooserFailure: string | null = null;

  private constructor(
    readonly name: string,
    private readonly client: Client,
    private readonly chromium: RunningChromium,
    private readonly host: ChromiumHost,
  ) {}

  /**
   * Listeners come before Runtime.enable so that no event is missed, and the host and scripts
   * before the navigation so that they apply to the first document. It returns without waiting for
   * the page's load event.
   */
  static async open(launch: CdpLaunch, client: Client): Promise<CdpDriver> {
    const driver = new CdpDriver(launch.name, client, launch.chromium, launch.host);
    client.on("Runtime.exceptionThrown", (params) => {
      driver.errors.push(exceptionText(params.exceptionDetails as ExceptionDetails));
    });
    client.on("Runtime.consoleAPICalled", (params) => {
      const args = params.args as RemoteObject[];
      // Not awaited, which is harmless because answerChooser catches its own errors.
      if (args[0]?.value === CHOOSER_OPENED) void driver.answerChooser();
    });
    await client.send("Page.enable");
    await client.send("Runtime.enable");
    await client.send("DOM.enable");
    await client.send("Emulation.setDeviceMetricsOverride", {
      width: launch.viewport.width,
      height: launch.viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await launch.host.attach(client);
    for (const source of [CHOOSER_HOOK, ...launch.initScripts, ...launch.host.initScripts]) {
      await client.send("Page.addScriptToEvaluateOnNewDocument", { source });
    }
    await client.send("Page.navigate", { url: launch.url });
    return driver;
  }

  async evaluate<T>(expression: string): Promise<T> {
    // Promises are awaited and the result is copied as JSON, so an expression must end in plain
    // data, not a DOM node. A throw in the page does not reject the call; it comes back as
    // exceptionDetails and is rethrown below.
    const answer = await this.client.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    const details = answer.exceptionDetails as ExceptionDetails | undefined;
    if (details) throw new Error(`evaluation failed: ${exceptionText(details)}`);
    return (answer.result as RemoteObject).value as T;
  }

  async tap(selector: string): Promise<void> {
    const at = await waitForTapPoint((expression) => this.evaluate<TapPoint>(expression), selector);
    await this.client.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at, button: "none" });
    // Press and release at the same point with clickCount 1 make the engine produce a click.
    await this.client.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at, button: "left", clickCount: 1 });
    await this.client.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, button: "left", clickCount: 1 });
  }

  async type(text: string): Promise<void> {
    // Iterating a string goes by code point, so a character made of a surrogate pair is sent as
    // one key. The keys go to whatever has focus, so the field must be focused first.
    for (const char of text) {
      await this.client.send("Input.dispatchKeyEvent", {
        type: "keyDown",
        key: char,
        text: char,
        unmodifiedText: char,
      });
      await this.client.send("Input.dispatchKeyEvent", { type: "keyUp", key: char });
    }
  }

  /**
   * Call this before the tap that opens the chooser. The flag lives in the current document, so a
   * navigation in between loses it.
   */
  async armFileChooser(path: string): Promise<void> {
    this.armedFile = path;
    this.chooserFailure = null;
    await this.evaluate("window.__engineChooser.armed = true");
  }

  private async answerChooser(): Promise<void> {
    const file = this.armedFile;
    // Cleared before the first await, so one arming answers one chooser and a second is recorded
    // as a failure.
    this.armedFile = null;
    try {
      if (!file) throw new Error("a file chooser opened that no one armed");
      // Asked without returnByValue, since setting the files needs a handle to the input element.
      const found = await this.client.send("Runtime.evaluate", { expression: "window.__engineChooser.input" });
      const input = found.result as RemoteObject;
      if (!input.objectId) throw new Error("the chooser's input is gone");
      await this.client.send("DOM.setFileInputFiles", { files: [file], objectId: input.objectId });
    } catch (error) {
      this.chooserFailure = error instanceof Error ? error.message : String(error);
    }
  }

  hostCalls(): Promise<HostCall[]> {
    return this.host.calls((expression) => this.evaluate<HostCall[]>(expression));
  }

  hostAppears(): Promise<void> {
    return this.host.appear();
  }

  pageErrors(): readonly string[] {
    const errors = [...this.errors, ...this.host.failures()];
    return this.chooserFailure ? [...errors, `file chooser: ${this.chooserFailure}`] : errors;
  }

  async screenshot(): Promise<Buffer> {
    const shot = await this.client.send("Page.captureScreenshot", { format: "png" });
    return Buffer.from(shot.data as string, "base64");
  }

  /**
   * A connection that is already broken must not keep the process from being stopped.
   */
  async close(): Promise<void> {
    this.host.close();
    await this.client.close().catch(() => undefined);
    await this.chromium.stop();
  }
}
