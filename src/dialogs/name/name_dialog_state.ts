// What one name dialog shows and sends: the active tab, the batch on show and the marked
// suggestion. It lives beside the dialog's components rather than in them, so that each part is
// drawn again only for what it shows (a new batch or a mark the list, a tab the tabs, never the
// card around them), and so that an opening can hand a dialog built ahead of time its batch.
import {
  firstChoice,
  markSuggestion,
  refillSuggestions,
  tabActs,
  type NameChoice,
  type NameTab,
} from "./name_dialog_choice";

export class NameDialogState {
  private readonly listeners = new Set<() => void>();
  private _nameType: number | undefined;
  private _choice: NameChoice;

  /** `nameList` is the screen's own suggestion list: the dialog refills this very list. */
  constructor(
    readonly nameList: string[],
    nameType: number | undefined,
  ) {
    this._nameType = nameType;
    this._choice = firstChoice(nameList);
  }

  /** The sex whose names are on show (1 boys, 2 girls); any other value leaves both tabs active. */
  get nameType(): number | undefined {
    return this._nameType;
  }

  /** The marks and the name confirm sends; a new object whenever either changes. */
  get choice(): NameChoice {
    return this._choice;
  }

  /** An opening: the tab of `nameType` and the list as the screen has just filled it, its first suggestion marked. */
  startOver(nameType: number | undefined): void {
    this._nameType = nameType;
    this._choice = firstChoice(this.nameList);
    this.notify();
  }

  /** A tap on a tab; true when it acts, that is when it becomes the active one and its names are to be fetched. */
  chooseTab(tab: NameTab): boolean {
    if (!tabActs(tab, this._nameType)) return false;
    this._nameType = tab;
    this.notify();
    return true;
  }

  /** A tap on listed item `index`; any other index changes nothing. */
  mark(index: number): void {
    const next = markSuggestion(this._choice, this.nameList, index);
    if (next === this._choice) return;
    this._choice = next;
    this.notify();
  }

  /**
   * A fetched batch: it replaces the list and its first suggestion is marked. False for an empty
   * one, which leaves the list and the mark as they are.
   */
  refill(batch: readonly string[]): boolean {
    const next = refillSuggestions(this.nameList, batch);
    if (!next) return false;
    this._choice = next;
    this.notify();
    return true;
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
