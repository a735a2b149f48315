import { debugPrint } from "../platform/debug_console";

type Listener = () => void;

/** Base of the view models: a change notifier with a busy flag and an error text. */
export class ViewStateModel {
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  isloading = false;
  errormessage: string | undefined = undefined;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    debugPrint("view_state_model dispose");
    this._listeners.clear();
  }

  toString(): string {
    return "ViewStateModel{}";
  }
}
