// Names that differ only in case, or in how their letters are composed (NFC "é" against NFD "e" and
// a combining accent), are one name on many file systems: macOS and Windows fold case by default,
// and APFS and HFS+ take both compositions for one name. Unpacked there, two such entries land in
// one file (the last one written wins) or a file stands where a folder is needed.

/** The name as a file system that folds case and composition sees it. */
export function foldName(name: string): string {
  // Upper then lower case folds more pairs than lower case alone ("ß" and "SS", "ſ" and "s").
  return name.normalize("NFC").toUpperCase().toLowerCase().normalize("NFC");
}

interface Place {
  /** The path as spelled by the entry that first used it. */
  spelled: string;
  folder: boolean;
  entry: string;
}

/**
 * Why two of these names (bundle paths, a folder's ending in "/") cannot be unpacked side by side,
 * worded to follow "entries" or "lists", or null. A name given twice exactly is left to the caller.
 */
export function nameClash(names: readonly string[]): string | null {
  const places = new Map<string, Place>();
  for (const name of names) {
    const isFolder = name.endsWith("/");
    const segments = (isFolder ? name.slice(0, -1) : name).split("/");
    for (let depth = 1; depth <= segments.length; depth++) {
      const spelled = segments.slice(0, depth).join("/");
      const folder = depth < segments.length || isFolder;
      const key = foldName(spelled);
      const seen = places.get(key);
      if (!seen) {
        places.set(key, { spelled, folder, entry: name });
      } else if (seen.spelled !== spelled) {
        const folds = "on a file system that folds case or Unicode composition";
        return depth === segments.length && seen.spelled === seen.entry.replace(/\/$/, "")
          ? `"${seen.entry}" and "${name}", which are one name ${folds}`
          : `"${seen.entry}" and "${name}", which put "${seen.spelled}" and "${spelled}" in one place ${folds}`;
      } else if (seen.folder !== folder) {
        const [file, other] = folder ? [seen.entry, name] : [name, seen.entry];
        return `"${file}" as a file and "${other}", which needs a folder of that name`;
      }
    }
  }
  return null;
}
