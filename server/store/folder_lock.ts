// Tells a starting server whether another one is using the same data folder. Every running server
// holds a shared lock on <data>/server.lock; a server starting alone gets it exclusively until it
// has cleared what a crash left. The locks are SQLite's own file locks on a database with no data:
// the kernel drops them when a process dies, however it dies, so no stale lock outlives a crash.
import Database from "better-sqlite3";
import { join } from "node:path";

const LOCK_FILE = "server.lock";
/** How long to wait for a server that is clearing the folder as it starts. */
const SHARE_WAIT_MS = 10_000;

export class FolderLock {
  private constructor(
    private readonly db: Database.Database,
    /** No other server holds the folder; this one holds it exclusively until `share()`. */
    readonly alone: boolean,
  ) {}

  static take(dataDir: string): FolderLock {
    const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
    try {
      db.exec("BEGIN EXCLUSIVE");
      // Written once, for a new folder. A file with no page yet would be written at every start, and
      // so could not be locked on a full disk.
      db.exec("CREATE TABLE IF NOT EXISTS lock (held INTEGER)");
      return new FolderLock(db, true);
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_BUSY") {
        db.close();
        throw error;
      }
    }
    try {
      const lock = new FolderLock(db, false);
      lock.share();
      return lock;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Holds the shared lock for as long as the server runs: from now on, other servers start beside it. */
  share(): void {
    if (this.db.inTransaction) this.db.exec("COMMIT");
    // Waits out a server that holds the folder exclusively as it starts.
    this.db.pragma(`busy_timeout = ${SHARE_WAIT_MS}`);
    this.db.exec("BEGIN");
    // A read inside the open transaction takes the shared lock and keeps it until release().
    this.db.prepare("SELECT 1 FROM sqlite_master").get();
  }

  release(): void {
    this.db.close();
  }
}
