// Opens what the server keeps in its data folder, the profile store and the avatar files, and
// first clears what a server that stopped mid-write left there.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { AvatarFiles } from "../avatars/avatar_files.ts";
import { dataFolderFault } from "./data_folder_fault.ts";
import { FolderLock } from "./folder_lock.ts";
import { ProfileStore } from "./profile_store.ts";
import type { SeedAccount } from "./seed_accounts.ts";

/**
 * While another server shares the folder, a leftover goes only when it is older than this: a
 * running server writes a picture and names it in its profile within one synchronous step, so no
 * file of its own is unnamed, or still temporary, for anywhere near this long.
 */
export const SHARED_FOLDER_GRACE_MS = 10 * 60 * 1000;

export interface DataFolder {
  store: ProfileStore;
  avatars: AvatarFiles;
  /** The avatar folder's files removed as leftovers at start. */
  leftoversRemoved: string[];
  close(): void;
}

export interface DataFolderOptions {
  reset?: boolean;
  seeds?: readonly SeedAccount[];
}

export function openDataFolder(dataDir: string, options: DataFolderOptions = {}): DataFolder {
  let lock: FolderLock | undefined;
  let store: ProfileStore | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    lock = FolderLock.take(dataDir);
    store = ProfileStore.open(dataDir, { reset: options.reset, seeds: options.seeds });
    const avatars = new AvatarFiles(join(dataDir, "avatars"));
    if (options.reset) avatars.clear();
    // Read after the store is open, so every acknowledged avatar counts as named.
    const writtenBefore = lock.alone ? Number.POSITIVE_INFINITY : Date.now() - SHARED_FOLDER_GRACE_MS;
    const leftoversRemoved = avatars.removeLeftovers(store.avatarFiles(), writtenBefore);
    lock.share();
    const [openStore, heldLock] = [store, lock];
    return {
      store,
      avatars,
      leftoversRemoved,
      close: () => {
        openStore.close();
        heldLock.release();
      },
    };
  } catch (error) {
    store?.close();
    lock?.release();
    throw dataFolderFault(dataDir, error);
  }
}
