/*
 * Exercises ViewStateModel's listener handling: registration order, removal, a throwing listener,
 * and silence after dispose. Tests that expect output run their steps inside debugLinesDuring,
 * which gathers the debug lines printed meanwhile; afterEach then undoes its console spy, so no
 * mock leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onDebugLine } from "../platform/debug_console";
import { ViewStateModel } from "./view_state_model";

afterEach(() => vi.restoreAllMocks());

function debugLinesDuring(run: () => void): string[] {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  const lines: string[] = [];
  const stop = onDebugLine((line) => lines.push(line));
  run();
  stop();
  return lines;
}

describe("ViewStateModel", () => {
  it("starts idle and without an error text", () => {
    const model = new ViewStateModel();
    expect([model.isloading, model.errormessage, model.disposed, model.toString()]).toEqual([
      false,
      undefined,
      false,
      "ViewStateModel{}",
    ]);
  });

  it("calls its listeners in registration order, past one that throws", () => {
    const model = new ViewStateModel();
    const calls: string[] = [];
    model.addListener(() => calls.push("a"));
    model.addListener(() => {
      throw new Error("broken");
    });
    model.addListener(() => calls.push("c"));
    // The throwing listener sits between two working ones, so reaching "c" proves the loop went
    // on, and the error text shows up as a debug line.
    const lines = debugLinesDuring(() => model.notifyListeners());
    expect(calls).toEqual(["a", "c"]);
    expect(lines.some((line) => line.includes("broken"))).toBe(true);
  });

  it("stops calling a removed listener", () => {
    const model = new ViewStateModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.removeListener(listener);
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it("is silent after dispose and says so once per call", () => {
    const model = new ViewStateModel();
    const listener = vi.fn();
    model.addListener(listener);
    const lines = debugLinesDuring(() => {
      model.dispose();
      model.notifyListeners();
      model.addListener(listener);
      model.notifyListeners();
      model.dispose();
    });
    expect(listener).not.toHaveBeenCalled();
    // The two lines come from the two dispose calls; the dropped notifications and the refused
    // addListener print nothing.
    expect(lines).toEqual(["view_state_model dispose", "view_state_model dispose"]);
    expect(model.disposed).toBe(true);
  });
});
