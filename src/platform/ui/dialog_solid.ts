// Kept apart from the dialog host so that pieces the screen loads at start-up can carry the mark
// without bringing in the dialog toolkit.

/**
 * Marks the parts of a dialog that take taps. A tap that lands on none of them counts as a tap on
 * the barrier, because the dialog's full-screen surface is transparent.
 */
export const dialogSolidProps = { "data-dialog-solid": "" } as const;
