/*
 * Pins the pure rules behind the name dialog's choice: cutting a name out of a suggestion, moving
 * the single mark, refilling the caller's array and deciding how a tab reacts. Cases chain the
 * functions, with firstChoice giving the value that markSuggestion then replaces or hands back
 * untouched.
 */
import { describe, expect, it } from "vitest";
import {
  englishNameOf,
  firstChoice,
  markSuggestion,
  refillSuggestions,
  shownSuggestions,
  tabActs,
  tabDimmed,
  type NameTab,
} from "./name_dialog_choice";

/**
 * Seven entries, one more than the six marks, so index 6 exists in the array yet is not listed.
 */
const batch = ["Amy 艾米", "Bella 贝拉", "Cora 科拉", "Dora 朵拉", "Eva 伊娃", "Fay 菲", "Gina 吉娜"];

describe("englishNameOf", () => {
  // The cut is at the first blank: "Mary Ann 玛丽安" has it at 4 and gives "Mary", while " 艾米" has it
  // at 0 and gives an empty name.
  it.each([
    ["Amy 艾米", "Amy"],
    ["Mary Ann 玛丽安", "Mary"],
    ["Amy", "Amy"],
    [" 艾米", ""],
    ["Amy  艾米", "Amy"],
  ])("%j → %j", (text, name) => {
    expect(englishNameOf(text)).toBe(name);
  });
});

describe("marking", () => {
  it("a fresh batch marks and chooses its first suggestion", () => {
    expect(firstChoice(batch)).toEqual({ checkList: [true, false, false, false, false, false], chosenName: "Amy" });
  });

  it.each([0, 1, 3, 5])("marking item %i sets only that mark and chooses its English name", (index) => {
    const choice = markSuggestion(firstChoice(batch), batch, index);
    // Collects the indices of all set marks, so an old mark left standing beside the new one fails
    // too.
    expect(choice.checkList.map((set, j) => (set ? j : -1)).filter((j) => j >= 0)).toEqual([index]);
    expect(choice.chosenName).toBe(englishNameOf(batch[index]));
  });

  it.each([-1, 6, 7, 1.5])("item %s is not listed and changes nothing", (index) => {
    const current = markSuggestion(firstChoice(batch), batch, 2);
    // Identity matters here, not equality: NameDialogState.mark compares references to decide
    // whether to notify.
    expect(markSuggestion(current, batch, index)).toBe(current);
  });

  it("a short batch leaves the marks of its empty slots clear", () => {
    const short = ["Amy 艾米", "Bella 贝拉"];
    // Slot 4 is below six but past the two entries, so the bound is the listed count.
    expect(markSuggestion(firstChoice(short), short, 4)).toEqual(firstChoice(short));
    expect(markSuggestion(firstChoice(short), short, 1).checkList).toEqual([false, true, false, false, false, false]);
  });

  it("lists the first six of a longer batch", () => {
    expect(shownSuggestions(batch)).toEqual(batch.slice(0, 6));
    expect(shownSuggestions(batch.slice(0, 2))).toEqual(batch.slice(0, 2));
  });
});

describe("refillSuggestions", () => {
  it("replaces the list in place and marks the new first suggestion", () => {
    // A copy, because the refill splices its argument and the other tests share the batch.
    const list = batch.slice(0, 3);
    const next = refillSuggestions(list, ["Zoe 佐伊", "Yara 雅拉"]);
    expect(list).toEqual(["Zoe 佐伊", "Yara 雅拉"]);
    expect(next).toEqual({ checkList: [true, false, false, false, false, false], chosenName: "Zoe" });
  });

  it("an empty batch keeps the list and asks for no new choice", () => {
    const list = batch.slice(0, 3);
    expect(refillSuggestions(list, [])).toBeNull();
    expect(list).toEqual(batch.slice(0, 3));
  });
});

describe("name tabs", () => {
  // [name type, tab, acts on a tap, looks dimmed]
  it.each<[number | undefined, NameTab, boolean, boolean]>([
    [1, 1, false, false],
    [1, 2, true, true],
    [2, 1, true, true],
    [2, 2, false, false],
    [0, 1, true, false],
    [0, 2, true, false],
    [undefined, 1, true, false],
    [undefined, 2, true, false],
  ])("name type %s, tab %i: acts %s, dimmed %s", (nameType, tab, acts, dimmed) => {
    // With name type 0 or undefined the two answers part: both tabs act, yet neither is dimmed.
    expect(tabActs(tab, nameType)).toBe(acts);
    expect(tabDimmed(tab, nameType)).toBe(dimmed);
  });
});
