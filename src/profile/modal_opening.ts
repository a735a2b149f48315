// A modal on its way takes the place of the taps that follow: until the dialog host shows it, a tap
// on another opener opens nothing, as it would have landed on that dialog's barrier. Without this,
// taps made while the dialogs' code loads each opened a dialog once it came.
import { dialogOnItsWay } from "../platform/ui/dialog_host";

// Openings whose code is still loading.
let loading = 0;

/** Whether a modal has been asked for and is not on screen yet. */
export function modalOnItsWay(): boolean {
  return loading > 0 || dialogOnItsWay();
}

/**
 * Loads what opens a modal, then opens it; on its way until the dialog host has taken it over.
 * Resolves once the modal has closed.
 */
export async function openModal<T>(load: () => Promise<T>, open: (module: T) => Promise<void>): Promise<void> {
  loading++;
  let module: T;
  try {
    module = await load();
  } finally {
    loading--;
  }
  // The dialog host counts it from this call on: nothing runs between the two counts.
  await open(module);
}
