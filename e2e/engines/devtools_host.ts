// What a Chromium driver needs of the host it runs the page under, whether the host lives in the
// page (scripts run before the page's own) or outside it (on the driver's DevTools session).
import type { HostCall } from "./engine_driver.ts";

/** The part of a DevTools session a host needs: chrome-remote-interface's client or Playwright's. */
export interface DevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  on(event: string, listener: (params: Record<string, unknown>) => void): void;
}

export interface ChromiumHost {
  /** Scripts the page gets before its own, after the driver's. */
  readonly initScripts: readonly string[];
  /** Called once the driver's DevTools session is open, before the page loads. */
  attach(devtools: DevToolsSession): Promise<void>;
  /** The calls the host has received so far, in order; `evaluate` reads the page. */
  calls(evaluate: (expression: string) => Promise<HostCall[]>): Promise<HostCall[]>;
  /** Faults between host and page, reported with the page's errors. */
  failures(): readonly string[];
  /** A late host puts its object into the page now. */
  appear(): Promise<void>;
  /** The page is going away: answers that no longer arrive are no fault. */
  close(): void;
}
