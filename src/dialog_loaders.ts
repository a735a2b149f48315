// The dialogs and the avatar menu load on first use, off the start-up path. Once the screen is up
// they are fetched while the page is idle, so that a tap finds them ready.

export const loadDateDialog = () => import("./date_dialog");
export const loadSexDialog = () => import("./mysexselect_dialog");
export const loadNameDialog = () => import("./name_dialog");
export const loadRenameDialog = () => import("./rename_dialog");
export const loadAvatarMenu = () => import("./avatar_menu");

const ALL = [loadDateDialog, loadSexDialog, loadNameDialog, loadRenameDialog, loadAvatarMenu];

let scheduled = false;

/** Fetches every dialog in the background once the page is idle; a failed fetch retries on use. */
export function prefetchDialogs(): void {
  if (scheduled) return;
  scheduled = true;
  const start = () => {
    for (const load of ALL) load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 500);
}
