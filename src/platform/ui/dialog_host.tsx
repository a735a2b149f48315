// The modal dialog host: one dialog at a time over a dimmed barrier, in a React root of its own.
// A tap on the barrier, Escape, the browser's history back or the dialog's own `close` ends it;
// the returned promise settles once the dialog has gone, so the caller can re-render then.
import * as Dialog from "@radix-ui/react-dialog";
import { type CSSProperties, type ReactNode, type PointerEvent, type MouseEvent } from "react";
import { createRoot } from "react-dom/client";

/** Ends the dialog it was handed to; calling it again, or after the dialog has gone, does nothing. */
export type CloseDialog = () => void;

export interface ShowDialogOptions {
  /**
   * Where focus goes on open: "first" (the default) the first control, "dialog" the dialog itself,
   * for dialogs whose first control is a text field that must not raise the keyboard at once.
   */
  initialFocus?: "first" | "dialog";
}

export { dialogSolidProps } from "./dialog_solid";

/** The dialog's title; the dialog takes its accessible name from it. */
export const DialogTitle = Dialog.Title;

const BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";
const DIALOG_Z_INDEX = 1000;
/** How long to wait for the history entry of a closed dialog to pop before opening the next one. */
const HISTORY_POP_WAIT_MS = 1000;

const barrierStyle: CSSProperties = {
  position: "fixed",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  background: BARRIER_COLOR,
  zIndex: DIALOG_Z_INDEX,
};

const surfaceStyle: CSSProperties = {
  position: "fixed",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: DIALOG_Z_INDEX,
  outline: "none",
  background: "transparent",
};

interface OpenDialog {
  /** Closes the dialog because its history entry has already gone (the browser's back). */
  closeFromHistory(): void;
  /** Closes the dialog as Escape does. */
  close(): void;
}

// Every dialog on screen, newest last; Escape closes the newest.
const shownDialogs: OpenDialog[] = [];
let escapeListenerInstalled = false;

// Escape is listened for here rather than by the dialog toolkit, whose listener starts only in an
// effect after the first paint: a key pressed as the dialog shows would otherwise be lost.
function installEscapeListener(): void {
  if (escapeListenerInstalled) return;
  escapeListenerInstalled = true;
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
      const top = shownDialogs.at(-1);
      if (!top) return;
      event.preventDefault();
      top.close();
    },
    true,
  );
}

// Dialogs that own an entry on the history stack, newest last.
const historyOwners: OpenDialog[] = [];
// history.back() calls of ours whose popstate has not arrived yet.
let ownPopsPending = 0;
let ownPopsSettled: Array<() => void> = [];
let popListenerInstalled = false;

function installPopListener(): void {
  if (popListenerInstalled) return;
  popListenerInstalled = true;
  window.addEventListener("popstate", () => {
    if (ownPopsPending > 0) {
      ownPopsPending--;
      if (ownPopsPending === 0) settleOwnPops();
      return;
    }
    historyOwners.at(-1)?.closeFromHistory();
  });
}

function settleOwnPops(): void {
  const waiting = ownPopsSettled;
  ownPopsSettled = [];
  for (const resume of waiting) resume();
}

/** Waits until the entries our earlier dialogs popped are gone, so a new entry lands on top. */
function afterOwnPops(): Promise<void> {
  if (ownPopsPending === 0) return Promise.resolve();
  return new Promise((resume) => {
    const timer = setTimeout(() => {
      // The browser never answered the back (no history in this frame): stop waiting for it.
      ownPopsPending = 0;
      settleOwnPops();
    }, HISTORY_POP_WAIT_MS);
    ownPopsSettled.push(() => {
      clearTimeout(timer);
      resume();
    });
  });
}

function pushHistoryEntry(): boolean {
  try {
    window.history.pushState({ ...(window.history.state ?? {}), dialogHost: true }, "");
    return true;
  } catch {
    return false; // sandboxed or opaque frames may refuse; the dialog still works without back
  }
}

/**
 * Shows `render(close)` as a modal dialog. Resolves once the dialog has closed, whatever closed it.
 */
export async function showDialog(
  render: (close: CloseDialog) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<void> {
  installPopListener();
  installEscapeListener();
  await afterOwnPops();

  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const container = document.createElement("div");
  container.className = "dialog-host";
  document.body.appendChild(container);
  const root = createRoot(container);

  return new Promise<void>((resolve) => {
    let closed = false;
    let ownsHistoryEntry = false;
    // A tap that starts inside the dialog and ends on the barrier (a drag) is not a barrier tap.
    let pointerDownOnBarrier = false;

    const finish = (historyEntryGone: boolean) => {
      if (closed) return;
      closed = true;
      const index = historyOwners.indexOf(entry);
      if (index >= 0) historyOwners.splice(index, 1);
      const shownIndex = shownDialogs.indexOf(entry);
      if (shownIndex >= 0) shownDialogs.splice(shownIndex, 1);
      if (ownsHistoryEntry && !historyEntryGone) {
        ownPopsPending++;
        window.history.back();
      }
      // Unmount outside the event that asked for the close, never in the middle of React's work.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        resolve();
      });
    };
    const contentRef: { current: HTMLDivElement | null } = { current: null };
    const close: CloseDialog = () => finish(false);
    const entry: OpenDialog = { closeFromHistory: () => finish(true), close };

    const isBarrierTarget = (target: EventTarget | null) =>
      target instanceof Element && target.closest("[data-dialog-solid]") === null;
    const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
      pointerDownOnBarrier = isBarrierTarget(event.target);
    };
    const onClick = (event: MouseEvent<HTMLDivElement>) => {
      if (pointerDownOnBarrier && isBarrierTarget(event.target)) close();
      pointerDownOnBarrier = false;
    };

    shownDialogs.push(entry);
    root.render(
      <Dialog.Root open onOpenChange={(open) => open || close()}>
        <Dialog.Overlay style={barrierStyle} data-testid="dialog-barrier" />
        <Dialog.Content
          style={surfaceStyle}
          aria-describedby={undefined}
          aria-modal="true"
          onPointerDown={onPointerDown}
          onClick={onClick}
          ref={contentRef}
          // Escape is handled by the listener above, from the moment the dialog shows.
          onEscapeKeyDown={(event) => event.preventDefault()}
          onOpenAutoFocus={(event) => {
            if (options.initialFocus !== "dialog") return;
            event.preventDefault();
            contentRef.current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (returnFocusTo?.isConnected) returnFocusTo.focus();
          }}
        >
          {render(close)}
        </Dialog.Content>
      </Dialog.Root>,
    );

    if (pushHistoryEntry()) {
      ownsHistoryEntry = true;
      historyOwners.push(entry);
    }
  });
}
