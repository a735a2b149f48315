// A page's main-thread busy time over a span, read from a trace of the engine's top-level tasks:
// the time its thread spent running tasks (script, style, layout, paint, handling messages), not
// the time it sat waiting for the network, the host or a frame. Other processes on the machine
// move it far less than they move the wall clock.

/** One event of the trace format every Chromium since 65 writes. */
export interface TraceEvent {
  name: string;
  cat: string;
  /** X: complete (with dur), B/E: begin and end, R/I/n: instant, M: metadata. */
  ph: string;
  /** Microseconds on the engine's monotonic clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface Thread {
  pid: number;
  tid: number;
}

/** The categories a trace must record for busyMs: the tasks, and the page's performance marks. */
export const TRACE_CATEGORIES = ["toplevel", "blink.user_timing", "__metadata"];

const isTopLevel = (event: TraceEvent) => event.cat.split(",").includes("toplevel");
const onThread = (event: TraceEvent, thread: Thread) => event.pid === thread.pid && event.tid === thread.tid;

/** The thread's top-level tasks as [start, end] intervals, in microseconds. */
function taskIntervals(events: readonly TraceEvent[], thread: Thread): Array<[number, number]> {
  const intervals: Array<[number, number]> = [];
  const open: number[] = [];
  const mine = events.filter((event) => onThread(event, thread) && isTopLevel(event));
  for (const event of [...mine].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === "X" && event.dur !== undefined) intervals.push([event.ts, event.ts + event.dur]);
    else if (event.ph === "B") open.push(event.ts);
    else if (event.ph === "E" && open.length > 0) intervals.push([open.pop()!, event.ts]);
  }
  return intervals;
}

/**
 * Milliseconds the thread was running a top-level task between `fromUs` and `toUs`. Tasks nested
 * in others (an engine may trace a message loop's task and the task it runs) count once; a task
 * that crosses an end of the span counts only inside it.
 */
export function busyMs(events: readonly TraceEvent[], thread: Thread, fromUs: number, toUs: number): number {
  const clipped = taskIntervals(events, thread)
    .map(([start, end]): [number, number] => [Math.max(start, fromUs), Math.min(end, toUs)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reach = -Infinity;
  for (const [start, end] of clipped) {
    if (end <= reach) continue;
    busy += end - Math.max(start, reach);
    reach = end;
  }
  return busy / 1000;
}

/** The page's performance mark of this name (performance.mark), which also says its thread. */
export function findMark(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((event) => event.name === name && event.cat.split(",").includes("blink.user_timing"));
}
