// What the engine matrix needs from a browser engine, whatever drives it: Playwright over CDP,
// the DevTools protocol directly, or a native WebKit host. One journey runs on every driver.

/** One bridge call as the host received it. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface EngineDriver {
  /** Engine name as the matrix reports it, e.g. "chromium-83" or "webkit". */
  readonly name: string;
  /** Evaluates a JavaScript expression in the module's page and returns its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Taps the centre of the first element that matches a CSS selector, as a real pointer would. */
  tap(selector: string): Promise<void>;
  /** Types text into the focused field, key by key. */
  type(text: string): Promise<void>;
  /** The next file chooser the page opens is answered with this file. */
  armFileChooser(path: string): Promise<void>;
  /** The bridge calls the host has received so far, in order. */
  hostCalls(): Promise<HostCall[]>;
  /** A host launched late (HostPlan.late) puts its object into the page now. */
  hostAppears(): Promise<void>;
  /** Uncaught errors and unhandled rejections the page has reported so far, and the host's faults. */
  pageErrors(): readonly string[];
  /** What the viewport shows, as a PNG of one pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}
