// The profile values the screen shows, in one small store. Dialogs read and write it (only after
// the server has accepted a change); the screen subscribes and re-renders on every change.

export interface SharedProfile {
  name: string | undefined;
  /** 1 boy, 2 girl; 0 before the host's record has arrived. */
  sex: number | undefined;
  level: string | undefined;
  imageurl: string | undefined;
}

type Listener = () => void;

export class ProfileStore {
  // Class-wide fields that the dialogs read and write directly (a static `name` would clash with
  // Function.name, so they sit in one static record).
  static readonly shared: SharedProfile = { name: "", sex: 0, level: "", imageurl: "" };

  birthday: string | undefined = "";
  constellation: string | undefined = "";
  readonly nameList: string[] = [];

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
    Object.assign(ProfileStore.shared, { name: "", sex: 0, level: "", imageurl: "" });
  }
}
