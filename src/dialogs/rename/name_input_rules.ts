// What the rename field accepts: ASCII letters only, and no more than NAME_MAX_LENGTH of them.
// The rules run over the whole text at every edit, so typed and pasted text are treated alike.

export const NAME_MAX_LENGTH = 20;

const NOT_A_LETTER = /[^a-zA-Z]/g;

/** Drops every character that is not an ASCII letter, then cuts the rest to the longest allowed. */
export function filterNameText(text: string): string {
  return text.replace(NOT_A_LETTER, "").slice(0, NAME_MAX_LENGTH);
}

export interface NameEdit {
  text: string;
  /** Where the caret belongs in `text` after the edit. */
  caret: number;
}

/**
 * Applies the rules to one edit of the field: `previous` is the text before it, `next` the text the
 * browser produced and `caret` the caret in `next`. When the edit inserts past the limit, only as much
 * of the inserted text is kept as fits, at the caret, so that a full field takes no further letter
 * wherever the caret stands (the way a field with a length limit behaves). Without a caret, or for an
 * edit that is not one insertion, the whole text is filtered and cut.
 */
export function applyNameEdit(previous: string, next: string, caret: number = next.length): NameEdit {
  const at = Math.max(0, Math.min(caret, next.length));
  const suffix = next.slice(at);
  if (previous.endsWith(suffix)) {
    const keptPrefix = Math.min(commonPrefixLength(previous, next), at, previous.length - suffix.length);
    const before = lettersOf(next.slice(0, keptPrefix));
    const inserted = lettersOf(next.slice(keptPrefix, at));
    const after = lettersOf(suffix);
    const room = NAME_MAX_LENGTH - before.length - after.length;
    if (room >= 0) {
      const fitted = inserted.slice(0, room);
      return { text: before + fitted + after, caret: before.length + fitted.length };
    }
  }
  const text = filterNameText(next);
  return { text, caret: Math.min(lettersOf(next.slice(0, at)).length, text.length) };
}

function lettersOf(text: string): string {
  return text.replace(NOT_A_LETTER, "");
}

function commonPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let i = 0;
  while (i < limit && a[i] === b[i]) i++;
  return i;
}
