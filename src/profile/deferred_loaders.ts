import { loadNetworking } from "../usercenter/model/api_access";
import { onIdle } from "../platform/idle_callback";
import { dialogOnScreen } from "../platform/ui/dialog_host";
import type { ProfileStore } from "./data/profile_store";
import type { AvatarChangeHost } from "./avatar_menu";

// The dialogs, the avatar menu and the networking layer load on first use, off the start-up path. Once the screen is up
// they are fetched while the page is idle, so that a tap finds them ready.

/**
 * A loader that keeps its first import (as loadNetworking does) and tries again after a failure:
 * each new import() of a loaded module settles only in a later task, which let a frame go by
 * between a tap and the dialog it opens; awaiting the kept one does not.
 */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export const loadDateDialog = kept(() => import("../dialogs/birthday/date_dialog"));
export const loadSexDialog = kept(() => import("../dialogs/sex/sex_select_dialog"));
export const loadNameDialog = kept(() => import("../dialogs/name/name_dialog"));
export const loadRenameDialog = kept(() => import("../dialogs/rename/rename_dialog"));
export const loadAvatarMenu = kept(() => import("./avatar_menu"));

const ALL = [loadNetworking, loadDateDialog, loadSexDialog, loadNameDialog, loadRenameDialog, loadAvatarMenu];

let scheduled = false;

/** Fetches every deferred part in the background once the page is idle; a failed fetch retries on use. */
export function prefetchDeferredParts(): void {
  if (scheduled) return;
  scheduled = true;
  const start = () => {
    for (const load of ALL) load().catch(() => undefined);
  };
  onIdle(start, { timeout: 3000, fallbackDelay: 500 });
}

/** What building the dialogs ahead of time needs of the screen's state. */
type PreparedScreen = ProfileStore & AvatarChangeHost & { readonly getNameViewModel?: { readonly isloading: boolean } };

// The dialogs and the avatar menu, built ahead of time.
const PREPARERS: Array<() => Promise<(state: PreparedScreen) => void>> = [
  () => loadAvatarMenu().then((module) => module.prepareAvatarMenu),
  () => loadNameDialog().then((module) => module.prepareNameDialog),
  () => loadSexDialog().then((module) => module.prepareSexDialog),
  () => loadRenameDialog().then((module) => module.prepareRenameDialog),
  () => loadDateDialog().then((module) => module.prepareDateDialog),
];

let preparing = false;
let prepareAgain = false;

const whenIdle = () => new Promise<void>((resolve) => onIdle(resolve, { timeout: 2000, fallbackDelay: 200 }));

/**
 * Builds the dialogs for the state of now while the page is idle, one per idle period, so that a
 * tap only has to show them. A dialog already built for this state is left as it is.
 */
export function prepareDialogsWhenIdle(state: PreparedScreen): void {
  if (preparing) {
    prepareAgain = true;
    return;
  }
  preparing = true;
  void (async () => {
    for (const load of PREPARERS) {
      // Nothing of this runs on the way to a frame the parent waits for: each dialog waits for an
      // idle moment with no dialog on screen and no request of the screen running.
      do await whenIdle();
      while (dialogOnScreen() || state.getNameViewModel?.isloading || state.uploadViewModel?.isloading);
      const prepare = await load().catch(() => undefined);
      prepare?.(state);
    }
  })().finally(() => {
    preparing = false;
    if (prepareAgain) {
      prepareAgain = false;
      prepareDialogsWhenIdle(state);
    }
  });
}
