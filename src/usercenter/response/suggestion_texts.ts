import type { GetNameResponse } from "./get_name_response";

/**
 * The texts the name dialog lists, one per suggestion: the English name, one blank, the Chinese
 * name. A suggestion without an English name cannot be chosen, so it is left out; one without a
 * Chinese name shows the English name alone.
 */
export function suggestionTexts(response: GetNameResponse | undefined): string[] {
  const texts: string[] = [];
  for (const item of response?.nameitems ?? []) {
    if (!item.en_name) continue;
    texts.push(item.name ? `${item.en_name} ${item.name}` : item.en_name);
  }
  return texts;
}
