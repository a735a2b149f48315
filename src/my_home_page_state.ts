// The profile state the screen shows. Dialogs write it only after the server has accepted a change.

export interface SharedProfile {
  name: string | undefined;
  /** 1 boy, 2 girl; 0 before the host's record has arrived. */
  sex: number | undefined;
  level: string | undefined;
  imageurl: string | undefined;
}

type Listener = () => void;

export class MyHomePageState {
  // Class-wide fields that the dialogs read and write directly (a static `name` would clash with
  // Function.name, so they sit in one static record).
  static readonly shared: SharedProfile = { name: "", sex: 0, level: "", imageurl: "" };

  birthday: string | undefined = "";
  constellation: string | undefined = "";
  readonly nameList: string[] = [];

  // Operations that open the dialogs and the avatar menu. Each task that builds one fills its body;
  // every one re-renders the screen when what it opened has closed.
  async showRenameDialog(): Promise<void> {}

  async showSexDialog(): Promise<void> {}

  async showDateDialog(): Promise<void> {}

  async _doGetName(): Promise<void> {}

  async _showBottomMenu(): Promise<void> {}

  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Applies `change` (if any) and re-renders every subscriber once. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Back to the initial values (for a fresh screen in the same page, as tests do). */
  static resetShared(): void {
    Object.assign(MyHomePageState.shared, { name: "", sex: 0, level: "", imageurl: "" });
  }
}
