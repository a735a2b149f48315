// The modal bottom sheet: a dialog of the dialog host whose panel rises from the bottom edge over
// the dimmed barrier. A tap on the barrier, Escape or the browser's history back closes it.
import type { ReactNode } from "react";
import {
  DialogTitle,
  dialogSolidProps,
  prepareDialog,
  showDialog,
  useDialogShown,
  type CloseDialog,
  type ShowDialogOptions,
} from "./dialog_host";
import "./bottom_sheet.css";

export interface BottomSheetOptions {
  /** The sheet's accessible name; not shown. */
  label: string;
  /** As for the dialog host: a sheet that can be built ahead of time. */
  standby?: ShowDialogOptions["standby"];
}

/** Shows `render(close)` in a bottom sheet; resolves once the sheet has closed, whatever closed it. */
export function showBottomSheet(render: (close: CloseDialog) => ReactNode, options: BottomSheetOptions): Promise<void> {
  return showDialog(sheetOf(render, options), { standby: options.standby });
}

/** Builds a bottom sheet ahead of time (see `prepareDialog`). */
export function prepareBottomSheet(render: (close: CloseDialog) => ReactNode, options: BottomSheetOptions): void {
  prepareDialog(sheetOf(render, options), { standby: options.standby });
}

const sheetOf = (render: (close: CloseDialog) => ReactNode, options: BottomSheetOptions) => (close: CloseDialog) => (
  <BottomSheet label={options.label}>{render(close)}</BottomSheet>
);

// The panel rises as it is shown, not while a sheet built ahead of time waits hidden.
function BottomSheet({ label, children }: { label: string; children: ReactNode }) {
  const shown = useDialogShown();
  return (
    <div
      className={shown ? "bottom-sheet bottom-sheet--shown" : "bottom-sheet"}
      data-testid={shown ? "bottom-sheet" : undefined}
      {...dialogSolidProps}
    >
      <DialogTitle className="bottom-sheet-label">{label}</DialogTitle>
      {children}
    </div>
  );
}
