/*
 * Checks when a request's waits run out, on fake timers and without sending a request. Each case
 * is a list of steps that `play` feeds to a fresh `RequestDeadlines`: a number lets that many
 * milliseconds pass, a name calls the method of that name. The result is the first expiry with its
 * moment, or null when nothing expired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestDeadlines, type TransportFailureKind } from "./http_transport";

/**
 * The two limits differ, so the moment of an expiry also shows which one ran.
 */
const CONNECT = 1800;
const RECEIVE = 1500;

type Step = number | "uploadProgress" | "uploadDone" | "answerData" | "finish";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Plays the events (numbers are milliseconds passing) and reports what expired, and when. */
function play(hasBody: boolean, steps: Step[]): { kind: TransportFailureKind; at: number } | null {
  let expired: { kind: TransportFailureKind; at: number } | null = null;
  let now = 0;
  const deadlines = new RequestDeadlines(hasBody, CONNECT, RECEIVE, (kind) => {
    expired ??= { kind, at: now };
  });
  deadlines.started();
  for (const step of steps) {
    if (typeof step === "number") {
      for (let i = 0; i < step; i++) {
        // The count moves before the timers do, so a timer armed at 0 for 1500 ms finds `now` at
        // 1500 when it fires. Advancing a whole step at once would report the step's end instead.
        now++;
        vi.advanceTimersByTime(1);
      }
    } else deadlines[step]();
  }
  return expired;
}

describe("RequestDeadlines", () => {
  it.each<[string, boolean, Step[], { kind: TransportFailureKind; at: number } | null]>([
    [
      "a GET that gets no answer: the receive time-out from send()",
      false,
      [5000],
      { kind: "receive-timeout", at: RECEIVE },
    ],
    [
      "a GET whose headers came: the wait restarts with each piece of data",
      false,
      [1000, "answerData", 1400, "answerData", 1400, "finish", 5000],
      null,
    ],
    [
      "a GET whose body stops half-way",
      false,
      [1000, "answerData", 3000],
      { kind: "receive-timeout", at: 1000 + RECEIVE },
    ],
    ["an upload whose bytes never leave: the connect time-out", true, [5000], { kind: "connect-timeout", at: CONNECT }],
    [
      "a long upload has no limit while it runs",
      true,
      [100, "uploadProgress", 60_000, "uploadProgress", "uploadDone", 1000, "answerData", "finish", 5000],
      null,
    ],
    [
      "an upload whose answer stalls: the receive time-out after the upload",
      true,
      [100, "uploadProgress", 3000, "uploadDone", 5000],
      { kind: "receive-timeout", at: 3100 + RECEIVE },
    ],
    ["an upload answered before it finished", true, [100, "answerData", 1000, "finish", 5000], null],
    ["a finished request never expires", true, ["finish", 60_000], null],
  ])("%s", (_label, hasBody, steps, expected) => {
    expect(play(hasBody, steps)).toEqual(expected);
  });
});
