// Accounts and learner profiles in SQLite. Every statement is prepared with bound parameters.
import Database from "better-sqlite3";
import { randomBytes, randomInt } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { constellationOfBirthday } from "../profile/constellation.ts";
import { EMPTY_PROFILE, type LearnerProfile, type ProfileSeed } from "../profile/learner_profile.ts";
import type { SeedAccount } from "./seed_accounts.ts";

export interface Account {
  userId: string;
  label: string;
  accessToken: string;
  zembraToken: string;
}

/** The stored profile: the head image is either a URL of its own or an uploaded avatar file. */
export interface StoredProfile extends Omit<LearnerProfile, "headImage"> {
  headImageUrl: string | null;
  avatarFile: string | null;
}

export interface ProfileChange {
  name?: string;
  sex?: number;
  birthday?: string;
}

const DATABASE_FILE = "usercenter.sqlite";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  user_id TEXT PRIMARY KEY,
  label TEXT NOT NULL DEFAULT '',
  access_token TEXT NOT NULL UNIQUE,
  zembra_token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  user_id TEXT PRIMARY KEY REFERENCES accounts(user_id) ON DELETE CASCADE,
  name TEXT,
  sex INTEGER,
  birthday TEXT,
  constellation TEXT,
  level TEXT,
  head_image_url TEXT,
  avatar_file TEXT,
  updated_at INTEGER NOT NULL
);
`;

interface AccountRow {
  user_id: string;
  label: string;
  access_token: string;
  zembra_token: string;
}

interface ProfileRow {
  name: string | null;
  sex: number | null;
  birthday: string | null;
  constellation: string | null;
  level: string | null;
  head_image_url: string | null;
  avatar_file: string | null;
}

function toAccount(row: AccountRow): Account {
  return { userId: row.user_id, label: row.label, accessToken: row.access_token, zembraToken: row.zembra_token };
}

function toProfile(row: ProfileRow): StoredProfile {
  return {
    name: row.name,
    sex: row.sex,
    birthday: row.birthday,
    constellation: row.constellation,
    level: row.level,
    headImageUrl: row.head_image_url,
    avatarFile: row.avatar_file,
  };
}

/** Fills what a seed leaves out; a birthday without a constellation gets the one it implies. */
function completeSeed(seed: ProfileSeed): LearnerProfile {
  const profile = { ...EMPTY_PROFILE, ...seed };
  if (seed.constellation === undefined && profile.birthday) {
    profile.constellation = constellationOfBirthday(profile.birthday);
  }
  return profile;
}

function freshToken(kind: string): string {
  return `${kind}-${randomBytes(18).toString("base64url")}`;
}

export class ProfileStore {
  private readonly db: Database.Database;
  private readonly statements;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // NORMAL with WAL: a committed write survives the process being killed at any moment; only an
    // OS crash or power loss can lose the last commits (never corrupt the file). FULL would keep
    // those too, at one fsync, about a millisecond, on the event loop for every write.
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      insertAccount: db.prepare(
        "INSERT INTO accounts (user_id, label, access_token, zembra_token, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      insertProfile: db.prepare(
        `INSERT INTO profiles (user_id, name, sex, birthday, constellation, level, head_image_url, avatar_file, updated_at)
         VALUES (@userId, @name, @sex, @birthday, @constellation, @level, @headImage, NULL, @now)`,
      ),
      accountById: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE user_id = ?"),
      accountByAccess: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE access_token = ?"),
      accountByZembra: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE zembra_token = ?"),
      allAccounts: db.prepare<[], AccountRow>("SELECT * FROM accounts ORDER BY created_at, user_id"),
      profile: db.prepare<[string], ProfileRow>("SELECT * FROM profiles WHERE user_id = ?"),
      updateFields: db.prepare(
        `UPDATE profiles SET
           name = COALESCE(@name, name),
           sex = COALESCE(@sex, sex),
           birthday = COALESCE(@birthday, birthday),
           constellation = COALESCE(@constellation, constellation),
           updated_at = @now
         WHERE user_id = @userId`,
      ),
      replaceProfile: db.prepare(
        `UPDATE profiles SET name = @name, sex = @sex, birthday = @birthday, constellation = @constellation,
           level = @level, head_image_url = @headImage, avatar_file = @avatarFile, updated_at = @now
         WHERE user_id = @userId`,
      ),
      setAvatar: db.prepare(
        "UPDATE profiles SET avatar_file = ?, head_image_url = NULL, updated_at = ? WHERE user_id = ?",
      ),
      allAvatarFiles: db.prepare<[], { avatar_file: string }>(
        "SELECT avatar_file FROM profiles WHERE avatar_file IS NOT NULL",
      ),
    };
  }

  /** Opens (or, with reset, recreates) the store in `dataDir` and adds the seed accounts it lacks. */
  static open(dataDir: string, options: { reset?: boolean; seeds?: readonly SeedAccount[] } = {}): ProfileStore {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE);
    if (options.reset) {
      for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
    }
    const store = new ProfileStore(file);
    for (const seed of options.seeds ?? []) store.addSeed(seed);
    return store;
  }

  private insert(account: Account, profile: LearnerProfile): void {
    const now = Date.now();
    this.db.transaction(() => {
      this.statements.insertAccount.run(account.userId, account.label, account.accessToken, account.zembraToken, now);
      this.statements.insertProfile.run({ userId: account.userId, ...profile, now });
    })();
  }

  private addSeed(seed: SeedAccount): void {
    if (this.statements.accountById.get(seed.userId)) return;
    this.insert(
      { userId: seed.userId, label: seed.label, accessToken: seed.accessToken, zembraToken: seed.zembraToken },
      completeSeed(seed.profile),
    );
  }

  /** A new account with fresh random tokens, so that tests never share state. */
  createAccount(seed: ProfileSeed = {}, label = "fresh"): Account {
    for (;;) {
      const userId = String(randomInt(20_000_000, 99_999_999));
      if (this.statements.accountById.get(userId)) continue;
      const account = { userId, label, accessToken: freshToken("acc"), zembraToken: freshToken("zem") };
      this.insert(account, completeSeed(seed));
      return account;
    }
  }

  account(userId: string): Account | undefined {
    const row = this.statements.accountById.get(userId);
    return row && toAccount(row);
  }

  accountByAccessToken(token: string): Account | undefined {
    const row = this.statements.accountByAccess.get(token);
    return row && toAccount(row);
  }

  accountByZembraToken(token: string): Account | undefined {
    const row = this.statements.accountByZembra.get(token);
    return row && toAccount(row);
  }

  accounts(): Account[] {
    return this.statements.allAccounts.all().map(toAccount);
  }

  profile(userId: string): StoredProfile | undefined {
    const row = this.statements.profile.get(userId);
    return row && toProfile(row);
  }

  /** Applies the learner's own edits; a new birthday brings its constellation along. */
  updateProfile(userId: string, change: ProfileChange): void {
    this.statements.updateFields.run({
      userId,
      name: change.name ?? null,
      sex: change.sex ?? null,
      birthday: change.birthday ?? null,
      constellation: change.birthday === undefined ? null : constellationOfBirthday(change.birthday),
      now: Date.now(),
    });
  }

  /** Writes every value at once (the development control edits the record this way). */
  writeProfile(userId: string, profile: StoredProfile): void {
    this.statements.replaceProfile.run({
      userId,
      name: profile.name,
      sex: profile.sex,
      birthday: profile.birthday,
      constellation: profile.constellation,
      level: profile.level,
      headImage: profile.headImageUrl,
      avatarFile: profile.avatarFile,
      now: Date.now(),
    });
  }

  /** Points the profile at a newly stored avatar; answers the file it replaced, if any. */
  setAvatar(userId: string, fileName: string): string | null {
    return this.db.transaction(() => {
      const before = this.profile(userId);
      this.statements.setAvatar.run(fileName, Date.now(), userId);
      return before?.avatarFile ?? null;
    })();
  }

  avatarFiles(): Set<string> {
    return new Set(this.statements.allAvatarFiles.all().map((r) => r.avatar_file));
  }

  /** The journal and sync settings in force, as SQLite reports them. */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma("journal_mode", { simple: true })),
      synchronous: Number(this.db.pragma("synchronous", { simple: true })),
    };
  }

  close(): void {
    this.db.close();
  }
}
