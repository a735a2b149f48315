import { debugPrint } from "../platform/debug_console";

type Listener = () => void;

/** Base of the view models: a change notifier with a busy flag and an error text. */
export class ViewStateModel {
  private _disposed = false;
  private readonly _listeners: Listener[] = [];
  private _version = 0;

  /** True while the view model's request runs. */
  isloading = false;
  /** The text to show after a failed request. */
  errormessage: string | undefined = undefined;

  /** Set by `dispose`; from then on notifications are dropped. */
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Counts the notifications so far. A subscriber compares it with what it last saw, so a
   * notification that came before it subscribed is not lost.
   */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener in registration order; does nothing once disposed. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others from hearing about the change.
        debugPrint(`${this.toString()} listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    debugPrint("view_state_model dispose");
    this._listeners.length = 0;
  }

  toString(): string {
    return "ViewStateModel{}";
  }
}
