/*
 * Checks how a thread's trace events become milliseconds of running time and of CPU time, using
 * small hand-made traces. The builders below make task events in microseconds on one main thread,
 * and each table row passes its events with a span to the function under test. Expected values are
 * in milliseconds, so 1500 microseconds of work reads as 1.5. The two measures differ on overlaps
 * and span ends: elapsed time is clipped to the span, while CPU time is shared out by the part of
 * the task inside it.
 */
import { describe, expect, it } from "vitest";
import { busyMs, cpuMs, findMark, type TraceEvent } from "./main_thread_busy.ts";

const MAIN = { pid: 1, tid: 10 };
/**
 * The category, not the name, is what makes an event count as a top-level task. The thread is
 * spread last and sets both pid and tid, so a case can move a task to another thread or process.
 */
const task = (ts: number, dur: number, thread = MAIN, name = "RunTask"): TraceEvent => ({
  name,
  cat: "toplevel",
  ph: "X",
  ts,
  dur,
  ...thread,
});
/**
 * These carry no duration: an end closes the latest begin still open, so edges at 1000 and 1800
 * make a task of 800 microseconds.
 */
const edge = (ph: "B" | "E", ts: number): TraceEvent => ({ name: "RunTask", cat: "toplevel", ph, ts, ...MAIN });

describe("busyMs", () => {
  // Times in microseconds; the span is 1000–5000 unless a case says otherwise.
  it.each<{ name: string; events: TraceEvent[]; from?: number; to?: number; busy: number }>([
    { name: "tasks inside the span add up", events: [task(1000, 500), task(2000, 1500)], busy: 2 },
    { name: "a task nested in another counts once", events: [task(1000, 2000), task(1500, 500)], busy: 2 },
    { name: "overlapping tasks count their union", events: [task(1000, 1000), task(1500, 1000)], busy: 1.5 },
    { name: "tasks crossing the ends count inside them only", events: [task(500, 1000), task(4500, 2000)], busy: 1 },
    { name: "tasks outside the span count nothing", events: [task(0, 999), task(5000, 100)], busy: 0 },
    {
      name: "other threads and other processes count nothing",
      events: [task(1000, 1000), task(1000, 3000, { pid: 1, tid: 11 }), task(1000, 3000, { pid: 2, tid: 10 })],
      busy: 1,
    },
    {
      name: "events that are no top-level task count nothing",
      events: [{ ...task(1000, 3000), cat: "devtools.timeline" }, task(1000, 100)],
      busy: 0.1,
    },
    {
      name: "begin and end pairs count as tasks",
      events: [edge("B", 1000), edge("E", 1800), task(3000, 200)],
      busy: 1,
    },
    { name: "a begin without its end counts nothing", events: [edge("B", 4000), task(1000, 100)], busy: 0.1 },
    {
      name: "an event order other than by time",
      events: [task(3500, 500), task(1000, 2500), task(1200, 300)],
      busy: 3,
    },
  ])("$name", ({ events, from = 1000, to = 5000, busy }) => {
    expect(busyMs(events, MAIN, from, to)).toBeCloseTo(busy, 9);
  });
});

describe("cpuMs", () => {
  // Without tdur the task has no CPU time and is dropped before nesting is judged, so the tasks
  // inside it still count: 200 + 100 microseconds give 0.3 ms.
  const timed = (ts: number, dur: number, tdur?: number): TraceEvent => ({ ...task(ts, dur), tdur });
  // CPU time is the difference of the two tts readings, 650 − 50 = 600 microseconds, although the
  // task lasts 1000.
  const edgeAt = (ph: "B" | "E", ts: number, tts: number): TraceEvent => ({ ...edge(ph, ts), tts });
  // The span is 1000–5000 microseconds.
  it.each<{ name: string; events: TraceEvent[]; cpu: number }>([
    {
      name: "the CPU time of tasks inside the span adds up",
      events: [timed(1000, 500, 400), timed(2000, 1000, 300)],
      cpu: 0.7,
    },
    {
      name: "a nested task counts in its outer one only",
      events: [timed(1000, 2000, 1500), timed(1500, 500, 450)],
      cpu: 1.5,
    },
    { name: "a task crossing an end counts by its share inside", events: [timed(4000, 2000, 1000)], cpu: 0.5 },
    {
      name: "a task without CPU time leaves its nested ones to count",
      events: [timed(1000, 2000), timed(1200, 300, 200), timed(2000, 500, 100)],
      cpu: 0.3,
    },
    {
      name: "begin and end pairs count by their CPU clock",
      events: [edgeAt("B", 1000, 50), edgeAt("E", 2000, 650)],
      cpu: 0.6,
    },
    {
      name: "other threads count nothing",
      events: [{ ...timed(1000, 1000, 900), tid: 11 }, timed(3000, 100, 80)],
      cpu: 0.08,
    },
  ])("$name", ({ events, cpu }) => {
    // For the task crossing the end, 1000 of its 2000 microseconds lie inside, so half its CPU
    // time counts: 0.5 ms.
    expect(cpuMs(events, MAIN, 1000, 5000)).toBeCloseTo(cpu, 9);
  });
});

describe("findMark", () => {
  it("finds the page's mark, not an event of another category with its name", () => {
    // The event of the wrong category comes first, so a search by name alone would return it.
    const events: TraceEvent[] = [
      { name: "painted", cat: "devtools.timeline", ph: "I", ts: 1, pid: 9, tid: 9 },
      { name: "painted", cat: "blink.user_timing", ph: "R", ts: 2, pid: 1, tid: 10 },
    ];
    expect(findMark(events, "painted")).toMatchObject({ ts: 2, pid: 1, tid: 10 });
    expect(findMark(events, "other")).toBeUndefined();
  });
});
