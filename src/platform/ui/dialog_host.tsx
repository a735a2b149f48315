// The modal dialog host: dialogs over a dimmed barrier, each in a React root of its own. A tap on
// the barrier, Escape, the browser's history back or the dialog's own `close` ends one; the
// returned promise settles once the dialog has gone, so the caller can re-render then.
//
// A dialog can be prepared ahead of time: built, laid out and kept hidden, so that opening it only
// reveals it. The modal parts (focus kept inside and handed back, the page hidden from assistive
// technology, labelling) are done here with plain DOM work rather than by a dialog toolkit, whose
// mounting (presence, focus guards, scroll lock style sheet) cost several frames on a slow tablet.
import { createContext, useContext, useSyncExternalStore, type HTMLAttributes, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

/** Ends the dialog it was handed to; calling it again, or after the dialog has gone, does nothing. */
export type CloseDialog = () => void;

export interface ShowDialogOptions {
  /**
   * Where focus goes on open: "first" (the default) the first control, "dialog" the dialog itself,
   * for dialogs whose first control is a text field that must not raise the keyboard at once.
   */
  initialFocus?: "first" | "dialog";
  /**
   * Names a dialog that `prepareDialog` may build ahead of time, and the state it is built from
   * (any text that changes whenever what the dialog shows at opening would). A prepared dialog of
   * the same key and version is shown without mounting; any other is built at opening as usual.
   */
  standby?: {
    key: string;
    version: string;
    /**
     * A prepared dialog of another version is handed the new content in place instead of being
     * built again: for a dialog whose component starts afresh from what an opening hands it.
     */
    adopt?: boolean;
  };
}

export { dialogSolidProps } from "./dialog_solid";

interface LayerInfo {
  titleId: string;
  subscribe: (listener: () => void) => () => void;
  isShown: () => boolean;
}

const LayerContext = createContext<LayerInfo | undefined>(undefined);
const never = () => () => {};
const alwaysShown = () => true;

/**
 * Whether the calling dialog is on screen. A dialog built ahead of time is not until it is opened;
 * what only a shown dialog has (an entrance animation, test ids) can wait for this.
 */
export function useDialogShown(): boolean {
  const layer = useContext(LayerContext);
  return useSyncExternalStore(layer?.subscribe ?? never, layer?.isShown ?? alwaysShown);
}

/** The dialog's title; the dialog takes its accessible name from it. */
export function DialogTitle(props: HTMLAttributes<HTMLHeadingElement>) {
  return <h2 {...props} id={useContext(LayerContext)?.titleId} />;
}

/** How long to wait for the history entry of a closed dialog to pop before opening the next one. */
const HISTORY_POP_WAIT_MS = 1000;

// Plain style texts: the host draws these parts itself. Each dialog is a fixed full-screen layer
// whose style, layout and paint stay inside it. While prepared it is neither focusable, tappable
// nor seen by assistive technology. Where the engine knows `inert`, it waits drawn under the
// screen, which covers the viewport, with its content inert, so that showing it only raises it:
// painting the dialog was most of an opening's work, and it is done while the page is idle. The
// content stays inert through the frame that shows it, as taking that back restyles and repaints
// all of it; a tap in that frame lands on the barrier, which does nothing with it. Under the
// screen it is placed in the page, which never scrolls, rather than fixed to the viewport: a
// fixed layer under the screen would have the engine composite it and the screen over it apart,
// two more layers of the viewport's size. Elsewhere the layer waits hidden, laid out but not
// painted.
const EDGES = "top:0;right:0;bottom:0;left:0;";
const FULL_SCREEN = "position:fixed;" + EDGES;
const LAYER_STYLE = FULL_SCREEN + "contain:strict;";
const LAYER_Z_INDEX = 1000;
// Read where there is a DOM: the screen's state imports this module without one.
const INERT_KNOWN = typeof HTMLElement === "function" && "inert" in HTMLElement.prototype;
const PREPARED_LAYER_STYLE = INERT_KNOWN
  ? "position:absolute;" + EDGES + "contain:strict;z-index:-1;"
  : LAYER_STYLE + `z-index:${LAYER_Z_INDEX};visibility:hidden;`;
const BARRIER_STYLE = FULL_SCREEN + "background:rgba(0, 0, 0, 0.54);";
const SURFACE_STYLE = FULL_SCREEN + "outline:none;background:transparent;";

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Layer {
  /** The standby key and version it was built for, if any. */
  readonly key: string | undefined;
  readonly version: string | undefined;
  readonly container: HTMLDivElement;
  readonly surface: HTMLDivElement;
  /** Shows the layer; settles when it has gone. */
  reveal(): Promise<void>;
  /** Renders new content into a layer that has not been shown yet. */
  adopt(render: (close: CloseDialog) => ReactNode): void;
  /** Removes a layer that was never shown. */
  discard(): void;
  /** Closes the dialog because its history entry has already gone (the browser's back). */
  closeFromHistory: () => void;
  /** Closes the dialog as Escape does; the `close` its content is handed. */
  close: CloseDialog;
}

// Every dialog on screen, newest last; Escape closes the newest.
const shownDialogs: Layer[] = [];
// How many layers have been shown since none was: the next one shown stands that far above the
// first. Layers are built in whatever order they were prepared, so each one shown is raised above
// every other rather than left where it was built; one shown alone keeps the level it was built at.
let topLevel = 0;
// Dialogs asked for that are not on screen yet.
let dialogsOnTheirWay = 0;
let escapeListenerInstalled = false;

// Escape is listened for on the document from the moment a dialog shows: the focus moves into the
// dialog only after its first frame, and a key pressed before that must not be lost.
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
const historyOwners: Layer[] = [];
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

let titleCounter = 0;

// Prepared dialogs by key; at most one of each, and none of a kind that is on screen.
const prepared = new Map<string, Layer>();
// Body children hidden from assistive technology while a dialog shows, with their earlier value.
let hiddenOthers: Array<[Element, string | null]> = [];

function tabbables(surface: HTMLElement): HTMLElement[] {
  return [...surface.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.tabIndex >= 0);
}

/** Hides everything but the newest dialog from assistive technology (as aria-modal asks). */
function hideOthersThan(top: Layer | undefined): void {
  for (const [element, before] of hiddenOthers) {
    if (before === null) element.removeAttribute("aria-hidden");
    else element.setAttribute("aria-hidden", before);
  }
  hiddenOthers = [];
  if (!top) return;
  for (const element of document.body.children) {
    if (element === top.container || element.tagName === "SCRIPT") continue;
    hiddenOthers.push([element, element.getAttribute("aria-hidden")]);
    element.setAttribute("aria-hidden", "true");
  }
}

let focusGuardInstalled = false;

// Focus that lands outside the newest dialog (a click on the page is impossible, but a script or
// assistive technology may move it) is brought back inside.
function installFocusGuard(): void {
  if (focusGuardInstalled) return;
  focusGuardInstalled = true;
  document.addEventListener(
    "focusin",
    (event) => {
      const top = shownDialogs.at(-1);
      if (!top || !(event.target instanceof Node) || top.surface.contains(event.target)) return;
      (tabbables(top.surface)[0] ?? top.surface).focus({ preventScroll: true });
    },
    true,
  );
}

/**
 * Builds a dialog's layer, hidden, with its content rendered into it. A layer built to be shown at
 * once renders as shown from the start, so its content needs no second render to know it.
 */
function createLayer(render: (close: CloseDialog) => ReactNode, options: ShowDialogOptions, forNow = false): Layer {
  const container = document.createElement("div");
  container.className = "dialog-host";
  container.style.cssText = PREPARED_LAYER_STYLE;
  container.setAttribute("aria-hidden", "true");
  // The barrier joins the layer as it shows.
  const barrier = document.createElement("div");
  barrier.style.cssText = BARRIER_STYLE;
  barrier.dataset.testid = "dialog-barrier";
  const surface = document.createElement("div");
  surface.style.cssText = SURFACE_STYLE;
  surface.tabIndex = -1;
  if (INERT_KNOWN) surface.inert = true;
  container.append(surface);
  document.body.appendChild(container);
  const titleId = `dialog-title-${++titleCounter}`;

  let state: "prepared" | "shown" | "closed" = "prepared";
  let ownsHistoryEntry = false;
  let returnFocusTo: HTMLElement | null = null;
  let settle: (() => void) | undefined;
  // A tap that starts inside the dialog and ends on the barrier (a drag) is not a barrier tap.
  let pointerDownOnBarrier = false;
  const root: Root = createRoot(surface);
  const shownListeners = new Set<() => void>();
  const info: LayerInfo = {
    titleId,
    subscribe(listener) {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
    isShown: () => state === "shown" || (forNow && state === "prepared"),
  };

  const isBarrierTarget = (target: EventTarget | null) =>
    target instanceof Element && target.closest("[data-dialog-solid]") === null;
  // Engines without pointer events (iOS before 13) still send a mouse press before the click.
  surface.addEventListener(typeof PointerEvent === "function" ? "pointerdown" : "mousedown", (event) => {
    pointerDownOnBarrier = isBarrierTarget(event.target);
  });
  surface.addEventListener("click", (event) => {
    if (pointerDownOnBarrier && isBarrierTarget(event.target)) layer.close();
    pointerDownOnBarrier = false;
  });
  // Tab and Shift+Tab go round the dialog's controls and never leave it.
  surface.addEventListener("keydown", (event) => {
    if (event.key !== "Tab" || event.defaultPrevented) return;
    const controls = tabbables(surface);
    const active = document.activeElement;
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && (active === first || active === surface)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  });

  const finish = (historyEntryGone: boolean) => {
    if (state !== "shown") return; // a prepared dialog is not open yet; a closed one stays closed
    state = "closed";
    const index = historyOwners.indexOf(layer);
    if (index >= 0) historyOwners.splice(index, 1);
    const shownIndex = shownDialogs.indexOf(layer);
    if (shownIndex >= 0) shownDialogs.splice(shownIndex, 1);
    if (ownsHistoryEntry && !historyEntryGone) {
      ownPopsPending++;
      window.history.back();
    }
    // Unmount outside the event that asked for the close, never in the middle of React's work.
    queueMicrotask(() => {
      root.unmount();
      container.remove();
      hideOthersThan(shownDialogs.at(-1));
      if (returnFocusTo?.isConnected) returnFocusTo.focus({ preventScroll: true });
      settle?.();
    });
  };

  const layer: Layer = {
    key: options.standby?.key,
    version: options.standby?.version,
    container,
    surface,
    close: () => finish(false),
    closeFromHistory: () => finish(true),
    reveal() {
      return new Promise<void>((resolve) => {
        settle = resolve;
        state = "shown";
        returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        if (shownDialogs.length === 0) topLevel = 0;
        shownDialogs.push(layer);
        container.style.cssText = LAYER_STYLE + `z-index:${LAYER_Z_INDEX + topLevel++};`;
        container.insertBefore(barrier, surface);
        surface.setAttribute("role", "dialog");
        surface.setAttribute("aria-modal", "true");
        if (document.getElementById(titleId)) surface.setAttribute("aria-labelledby", titleId);
        hideOthersThan(layer);
        // After the others are hidden: that hands back what each had, this layer's prepared state too.
        container.removeAttribute("aria-hidden");
        // The content takes taps, the history entry is pushed and the focus moves in once the
        // dialog has been drawn: the frame that shows it need not wait for them, and a history
        // entry costs about a millisecond. Escape is taken before that by the document's
        // listener; a back press that early was made before the dialog could be seen. A dialog
        // shown over it meanwhile has the focus instead.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (state !== "shown") return;
            if (INERT_KNOWN) surface.inert = false;
            if (pushHistoryEntry()) {
              ownsHistoryEntry = true;
              historyOwners.push(layer);
            }
            if (shownDialogs.at(-1) !== layer || surface.contains(document.activeElement)) return;
            const target = options.initialFocus === "dialog" ? surface : (tabbables(surface)[0] ?? surface);
            target.focus({ preventScroll: true });
          }),
        );
        for (const listener of shownListeners) listener();
      });
    },
    adopt(next) {
      if (state === "prepared") draw(next);
    },
    discard() {
      if (state !== "prepared") return;
      state = "closed";
      root.unmount();
      container.remove();
    },
  };
  const draw = (content: (close: CloseDialog) => ReactNode) =>
    root.render(<LayerContext.Provider value={info}>{content(layer.close)}</LayerContext.Provider>);
  draw(render);
  return layer;
}

/**
 * Builds a dialog ahead of time and keeps it hidden, so that the next `showDialog` with the same
 * standby key and version only reveals it. Does nothing while a dialog of that key is on screen,
 * or when one of that version is already prepared.
 */
export function prepareDialog(render: (close: CloseDialog) => ReactNode, options: ShowDialogOptions): void {
  const standby = options.standby;
  if (!standby) return;
  if (shownDialogs.some((shown) => shown.key === standby.key)) return;
  const existing = prepared.get(standby.key);
  if (existing?.version === standby.version) return;
  existing?.discard();
  prepared.set(standby.key, createLayer(render, options));
}

/** Whether any dialog is on screen. */
export function dialogOnScreen(): boolean {
  return shownDialogs.length > 0;
}

/** Whether a dialog has been asked for and is not on screen yet. */
export function dialogOnItsWay(): boolean {
  return dialogsOnTheirWay > 0;
}

/** Closes the dialog of standby key `key` that is on screen, if there is one. */
export function closeShownDialog(key: string): void {
  shownDialogs.find((shown) => shown.key === key)?.close();
}

/** Removes every prepared dialog (tests, or a screen that goes away). */
export function discardPreparedDialogs(): void {
  for (const layer of prepared.values()) layer.discard();
  prepared.clear();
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
  installFocusGuard();
  // Counted from here: the wait for an earlier dialog's history entry lets taps in before it shows.
  dialogsOnTheirWay++;
  await afterOwnPops();
  dialogsOnTheirWay--;

  const key = options.standby?.key;
  let layer = key === undefined ? undefined : prepared.get(key);
  if (key !== undefined) prepared.delete(key);
  if (layer && layer.version !== options.standby?.version) {
    if (options.standby?.adopt) {
      layer.adopt(render);
    } else {
      layer.discard();
      layer = undefined;
    }
  }
  return (layer ?? createLayer(render, options, true)).reveal();
}
