// JSON.parse keeps the last of two equal keys, and a "__proto__" key read into an object by
// assignment sets its prototype instead of a member: two readers of the same text can then see two
// different manifests. The text itself is scanned for both, since the parsed value no longer shows
// them.

interface Frame {
  /** The keys seen so far, for an object; null for an array. */
  keys: Set<string> | null;
  /** Where this object or array sits, as "a.b[2]"; "" for the top. */
  path: string;
  /** The object's last key, or the array's current index. */
  last: string;
  index: number;
  expectsKey: boolean;
}

const at = (path: string, key: string) => (path === "" ? key : `${path}.${key}`);

/** The index just after the string token that starts at `start`, a quote. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

/**
 * Why the objects of a JSON text cannot be read as written (a key given twice in one object, or a
 * "__proto__" key), or null. The text must already parse as JSON. Keys compare as decoded, so
 * "\u0061" and "a" are one key.
 */
export function jsonKeyFault(text: string): string | null {
  const stack: Frame[] = [];
  const childPath = () => {
    const top = stack.at(-1);
    if (!top) return "";
    return top.keys ? at(top.path, top.last) : `${top.path}[${top.index}]`;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const top = stack.at(-1);
    if (c === '"') {
      const end = stringEnd(text, i);
      if (top?.keys && top.expectsKey) {
        const key = JSON.parse(text.slice(i, end)) as string;
        if (key === "__proto__")
          return `has a "${at(top.path, key)}" key, which a reader drops or takes for a prototype`;
        if (top.keys.has(key)) return `gives "${at(top.path, key)}" twice`;
        top.keys.add(key);
        top.last = key;
        top.expectsKey = false;
      }
      i = end - 1;
    } else if (c === "{" || c === "[") {
      stack.push({ keys: c === "{" ? new Set() : null, path: childPath(), last: "", index: 0, expectsKey: c === "{" });
    } else if (c === "}" || c === "]") {
      stack.pop();
    } else if (c === "," && top) {
      if (top.keys) top.expectsKey = true;
      else top.index++;
    }
  }
  return null;
}
