/*
 * Exercises the dialog state through its public methods while a counting listener watches. Each
 * test builds its own state, applies changes and then checks both the resulting choice or tab and
 * how often the listener ran, since a change without effect must stay silent.
 */
import { describe, expect, it } from "vitest";
import { BOYS_NAMES, firstChoice, GIRLS_NAMES, markSuggestion } from "./name_dialog_choice";
import { NameDialogState } from "./name_dialog_state";

const first = ["Amy 艾米", "Bella 贝拉", "Cora 科拉"];
const second = ["Zoe 佐伊", "Yara 雅拉"];

/** A state over a copy of `list`, and how many times its listener has been called. */
function watched(list: readonly string[], nameType: number | undefined) {
  // The state splices the array it is given, so a copy keeps the shared fixtures intact between
  // tests.
  const state = new NameDialogState([...list], nameType);
  const seen = { calls: 0 };
  const stop = state.subscribe(() => seen.calls++);
  return { state, seen, stop };
}

describe("NameDialogState", () => {
  it("starts on the sex it was made with and the first suggestion of the list", () => {
    const { state } = watched(first, GIRLS_NAMES);
    expect(state.nameType).toBe(GIRLS_NAMES);
    expect(state.choice).toEqual(firstChoice(first));
  });

  it("an opening takes the list the screen has refilled since and the sex of now, whatever the dialog held", () => {
    const { state, seen } = watched(first, BOYS_NAMES);
    state.mark(2);
    state.chooseTab(GIRLS_NAMES);
    // The mark and the tab tap have already notified, so only the difference from here counts.
    const calls = seen.calls;
    // Refills the array the state holds without telling it; the choice still comes from the old
    // batch until startOver reads the list again.
    state.nameList.splice(0, state.nameList.length, ...second);
    state.startOver(0);
    expect(state.nameType).toBe(0);
    expect(state.choice).toEqual(firstChoice(second));
    // Tab and choice both change, but listeners hear of it once.
    expect(seen.calls).toBe(calls + 1);
  });

  // [what, the change, whether it tells, the name chosen after it]
  it.each<[string, (state: NameDialogState) => unknown, boolean, string]>([
    ["a mark on a listed item", (state) => state.mark(1), true, "Bella"],
    ["a mark outside the list", (state) => state.mark(5), false, "Amy"],
    ["a batch", (state) => state.refill(second), true, "Zoe"],
    ["an empty batch", (state) => state.refill([]), false, "Amy"],
    ["a tap on the inactive tab", (state) => state.chooseTab(GIRLS_NAMES), true, "Amy"],
    ["a tap on the active tab", (state) => state.chooseTab(BOYS_NAMES), false, "Amy"],
  ])("%s: tells its listeners %s", (_what, change, tells, chosen) => {
    const { state, seen } = watched(first, BOYS_NAMES);
    change(state);
    expect(seen.calls).toBe(tells ? 1 : 0);
    // A tab tap notifies yet keeps "Amy", because the name changes only when a batch arrives.
    expect(state.choice.chosenName).toBe(chosen);
  });

  it("a mark keeps the list and marks only that item", () => {
    const { state } = watched(first, BOYS_NAMES);
    state.mark(2);
    expect(state.choice).toEqual(markSuggestion(firstChoice(first), first, 2));
    expect(state.nameList).toEqual(first);
  });

  it("a batch replaces the list in place, and a tab that acts says so and becomes active", () => {
    const { state } = watched(first, undefined);
    const list = state.nameList;
    expect(state.refill(second)).toBe(true);
    // Must be the same array object, as its owner holds a reference to it.
    expect(state.nameList).toBe(list);
    expect(list).toEqual(second);
    expect(state.chooseTab(BOYS_NAMES)).toBe(true);
    // The first tap made this tab active, so repeating it returns false.
    expect(state.chooseTab(BOYS_NAMES)).toBe(false);
    expect(state.nameType).toBe(BOYS_NAMES);
  });

  it("a listener that has stopped hears nothing more", () => {
    const { state, seen, stop } = watched(first, BOYS_NAMES);
    state.mark(1);
    stop();
    state.mark(2);
    // startOver notifies unconditionally, so a count still at 1 shows the listener is really gone.
    state.startOver(GIRLS_NAMES);
    expect(seen.calls).toBe(1);
  });
});
