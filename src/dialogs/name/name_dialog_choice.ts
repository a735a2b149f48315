// The choice inside the name dialog: which suggestions are listed, which one is marked, and what
// confirm sends. Pure functions, so the dialog only decides when to apply them.

/** The dialog has six marks, so it lists at most six suggestions. */
export const MARK_SLOTS = 6;

export const BOYS_NAMES = 1;
export const GIRLS_NAMES = 2;
export type NameTab = typeof BOYS_NAMES | typeof GIRLS_NAMES;

/** The English name of a suggestion text ("Amy 艾米"): everything before its first blank. */
export function englishNameOf(suggestion: string): string {
  const blank = suggestion.indexOf(" ");
  return blank < 0 ? suggestion : suggestion.slice(0, blank);
}

/** Six marks with only `slot` set. */
export function marksFor(slot: number): boolean[] {
  return Array.from({ length: MARK_SLOTS }, (_, j) => j === slot);
}

/** The suggestions the dialog lists: the first six of the batch. */
export function shownSuggestions(nameList: readonly string[]): readonly string[] {
  return nameList.slice(0, MARK_SLOTS);
}

export interface NameChoice {
  checkList: boolean[];
  chosenName: string;
}

/** A fresh batch: its first suggestion marked and chosen. */
export function firstChoice(nameList: readonly string[]): NameChoice {
  return { checkList: marksFor(0), chosenName: nameList.length > 0 ? englishNameOf(nameList[0]) : "" };
}

/** Marking item `index`; an index outside the listed suggestions changes nothing. */
export function markSuggestion(current: NameChoice, nameList: readonly string[], index: number): NameChoice {
  if (!Number.isInteger(index) || index < 0 || index >= shownSuggestions(nameList).length) return current;
  return { checkList: marksFor(index), chosenName: englishNameOf(nameList[index]) };
}

/**
 * Puts a newly fetched batch into the dialog's list (the same list object, changed in place) and
 * gives the choice that goes with it: the new first suggestion. An empty batch changes nothing and
 * gives null, so the list and the choice stay and there is always something marked to confirm.
 */
export function refillSuggestions(nameList: string[], batch: readonly string[]): NameChoice | null {
  if (batch.length === 0) return null;
  nameList.splice(0, nameList.length, ...batch);
  return firstChoice(nameList);
}

/** A tab reacts to a tap whenever it is not the active one already. */
export function tabActs(tab: NameTab, nameType: number | undefined): boolean {
  return nameType !== tab;
}

/** A tab looks dimmed only while the other one is active; with no name type both look active. */
export function tabDimmed(tab: NameTab, nameType: number | undefined): boolean {
  return nameType !== tab && (nameType === BOYS_NAMES || nameType === GIRLS_NAMES);
}
