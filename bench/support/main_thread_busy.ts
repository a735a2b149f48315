// A page's main-thread work over a span, read from a trace of the engine's top-level tasks: the
// time its thread spent running tasks (script, style, layout, paint, handling messages), not the
// time it sat waiting for the network, the host or a frame; and the CPU time those tasks took.
// On a loaded machine a task lasts as long as the other processes let it run, so the tasks' time
// moves with the load nearly as much as the wall clock does; their CPU time is what moves little.

/** One event of the trace format every Chromium since 65 writes. */
export interface TraceEvent {
  name: string;
  cat: string;
  /** X: complete (with dur), B/E: begin and end, R/I/n: instant, M: metadata. */
  ph: string;
  /** Microseconds on the engine's monotonic clock. */
  ts: number;
  dur?: number;
  /** The thread's CPU clock, where the engine records it: at the start, and the CPU time of X. */
  tts?: number;
  tdur?: number;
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

interface Task {
  start: number;
  end: number;
  /** Its CPU time, where the trace has it. */
  cpu?: number;
}

/** The thread's top-level tasks, in microseconds, by their start. */
function tasks(events: readonly TraceEvent[], thread: Thread): Task[] {
  const found: Task[] = [];
  const open: TraceEvent[] = [];
  const mine = events.filter((event) => onThread(event, thread) && isTopLevel(event));
  for (const event of [...mine].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === "X" && event.dur !== undefined) {
      found.push({ start: event.ts, end: event.ts + event.dur, cpu: event.tdur });
    } else if (event.ph === "B") {
      open.push(event);
    } else if (event.ph === "E" && open.length > 0) {
      const begin = open.pop()!;
      const cpu = begin.tts !== undefined && event.tts !== undefined ? event.tts - begin.tts : undefined;
      found.push({ start: begin.ts, end: event.ts, cpu });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** The tasks not nested in an earlier one. */
function outermost(all: Task[]): Task[] {
  let reach = -Infinity;
  return all.filter((task) => {
    if (task.end <= reach) return false;
    reach = task.end;
    return true;
  });
}

/**
 * Milliseconds the thread was running a top-level task between `fromUs` and `toUs`. Tasks nested
 * in others (an engine may trace a message loop's task and the task it runs) count once; a task
 * that crosses an end of the span counts only inside it.
 */
export function busyMs(events: readonly TraceEvent[], thread: Thread, fromUs: number, toUs: number): number {
  let busy = 0;
  let reach = -Infinity;
  for (const task of tasks(events, thread)) {
    const start = Math.max(task.start, fromUs, reach);
    const end = Math.min(task.end, toUs);
    if (end > start) busy += end - start;
    reach = Math.max(reach, task.end);
  }
  return busy / 1000;
}

/**
 * Milliseconds of CPU time the thread's top-level tasks took between `fromUs` and `toUs`: of the
 * outermost tasks whose CPU time the trace has, a task crossing an end of the span counted by
 * the share of its length inside it.
 */
export function cpuMs(events: readonly TraceEvent[], thread: Thread, fromUs: number, toUs: number): number {
  let cpu = 0;
  for (const task of outermost(tasks(events, thread).filter((t) => t.cpu !== undefined))) {
    const inside = Math.min(task.end, toUs) - Math.max(task.start, fromUs);
    if (inside > 0) cpu += task.end > task.start ? (task.cpu! * inside) / (task.end - task.start) : task.cpu!;
  }
  return cpu / 1000;
}

/** The page's performance mark of this name (performance.mark), which also says its thread. */
export function findMark(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((event) => event.name === name && event.cat.split(",").includes("blink.user_timing"));
}
