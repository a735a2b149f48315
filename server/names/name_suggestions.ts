// English-name suggestions with their Chinese transliterations, six distinct ones per request.
import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import type { SexCode } from "../request/field_rules.ts";

export interface NameSuggestion {
  name: string;
  en_name: string;
}

export const BATCH_SIZE = 6;

function loadList(file: string): NameSuggestion[] {
  const list = JSON.parse(readFileSync(new URL(file, import.meta.url), "utf8")) as NameSuggestion[];
  return list.map(({ name, en_name }) => ({ name, en_name }));
}

export class NameSuggestions {
  private readonly lists: Record<SexCode, readonly NameSuggestion[]>;

  constructor(lists?: Record<SexCode, readonly NameSuggestion[]>) {
    this.lists = lists ?? { 1: loadList("./boy_names.json"), 2: loadList("./girl_names.json") };
  }

  all(type: SexCode): readonly NameSuggestion[] {
    // This is the stored array itself, read-only by type alone; a caller that wants to reorder it
    // must copy it, as batch does.
    return this.lists[type];
  }

  /** A random batch without repeats (a partial Fisher–Yates shuffle over a copy). */
  batch(type: SexCode, size = BATCH_SIZE): NameSuggestion[] {
    const pool = [...this.lists[type]];
    // A list shorter than the size is returned whole, and an empty one gives an empty batch
    // without reaching randomInt, which throws on an empty range.
    const count = Math.min(size, pool.length);
    for (let i = 0; i < count; i++) {
      // The upper bound is exclusive. With 60 names the first draw is from 0–59 and the second
      // from 1–59, so a placed name can't be drawn again.
      const j = randomInt(i, pool.length);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, count);
  }
}
