// The modal bottom sheet: a dialog of the dialog host whose panel rises from the bottom edge over
// the dimmed barrier. A tap on the barrier, Escape or the browser's history back closes it.
import type { ReactNode } from "react";
import { DialogTitle, dialogSolidProps, showDialog, type CloseDialog } from "./dialog_host";
import "./bottom_sheet.css";

export interface BottomSheetOptions {
  /** The sheet's accessible name; not shown. */
  label: string;
}

/** Shows `render(close)` in a bottom sheet; resolves once the sheet has closed, whatever closed it. */
export function showBottomSheet(render: (close: CloseDialog) => ReactNode, options: BottomSheetOptions): Promise<void> {
  return showDialog((close) => (
    <div className="bottom-sheet" data-testid="bottom-sheet" {...dialogSolidProps}>
      <DialogTitle className="bottom-sheet-label">{options.label}</DialogTitle>
      {render(close)}
    </div>
  ));
}
