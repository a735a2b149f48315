import { loadNetworking } from "../usercenter/model/api_access";

// The dialogs, the avatar menu and the networking layer load on first use, off the start-up path. Once the screen is up
// they are fetched while the page is idle, so that a tap finds them ready.

export const loadDateDialog = () => import("../dialogs/birthday/date_dialog");
export const loadSexDialog = () => import("../dialogs/sex/sex_select_dialog");
export const loadNameDialog = () => import("../dialogs/name/name_dialog");
export const loadRenameDialog = () => import("../dialogs/rename/rename_dialog");
export const loadAvatarMenu = () => import("./avatar_menu");

const ALL = [loadNetworking, loadDateDialog, loadSexDialog, loadNameDialog, loadRenameDialog, loadAvatarMenu];

let scheduled = false;

/** Fetches every deferred part in the background once the page is idle; a failed fetch retries on use. */
export function prefetchDeferredParts(): void {
  if (scheduled) return;
  scheduled = true;
  const start = () => {
    for (const load of ALL) load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 500);
}
