import { readText, type JsonObject } from "./json_reading";

/** One English-name suggestion: the Chinese name and the English name. */
export class NameItem {
  constructor(
    readonly name: string | undefined,
    readonly en_name: string | undefined,
  ) {}

  static fromJson(json: JsonObject): NameItem {
    return new NameItem(readText(json, "name"), readText(json, "en_name"));
  }

  toJson(): { name: string | null; en_name: string | null } {
    return { name: this.name ?? null, en_name: this.en_name ?? null };
  }
}
