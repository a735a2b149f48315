// Records a trace of the engine's top-level tasks and the page's marks around some work, over a
// DevTools session of a page: Playwright's, or a plain connection to an engine Playwright cannot
// drive (Chromium 65 and 83 speak an older protocol, which has the same Tracing domain).
import type { CDPSession } from "playwright";
import { TRACE_CATEGORIES, type TraceEvent } from "./main_thread_busy.ts";

/** The part of a DevTools session a trace needs. */
export interface DevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): void;
}

export function playwrightSession(cdp: CDPSession): DevToolsSession {
  return {
    // Playwright types each method's parameters; a trace sends only methods it knows.
    send: (method, params) => cdp.send(method as "Tracing.start", params as never),
    on: (event, listener) => {
      cdp.on(event as "Tracing.dataCollected", listener as never);
    },
  };
}

export interface TraceRecorder {
  /** Runs `work` while the trace records; gives its result and the events recorded. */
  record<T>(work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }>;
}

export function traceRecorder(session: DevToolsSession): TraceRecorder {
  let collected: TraceEvent[] = [];
  let complete: (() => void) | null = null;
  session.on("Tracing.dataCollected", (params) => {
    collected.push(...(params.value as TraceEvent[]));
  });
  session.on("Tracing.tracingComplete", () => complete?.());
  return {
    async record(work) {
      collected = [];
      await session.send("Tracing.start", { categories: TRACE_CATEGORIES.join(","), transferMode: "ReportEvents" });
      let result;
      try {
        result = await work();
      } finally {
        const done = new Promise<void>((resolve) => (complete = resolve));
        await session.send("Tracing.end");
        await done;
        complete = null;
      }
      return { result, events: collected };
    },
  };
}
