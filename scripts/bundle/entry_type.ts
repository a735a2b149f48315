// What a zip entry says it is, from its external attributes. The low 16 bits hold the MS-DOS and
// Windows attributes; Unix-like systems put the file's mode (type and permissions) in the high 16
// bits. The "version made by" names the system, but it decides nothing here: Unix (3), OS X (19)
// and other Unix-like makers write the mode, some Windows tools write it too under MS-DOS (0) or
// NTFS (10), and extractors differ in which makers they believe. So both halves are read whatever
// the maker, and either one saying "link" makes the entry a link.

export type EntryType = "file" | "folder" | "link" | "special";

const MODE_TYPE = 0o170000;
const MODE_LINK = 0o120000;
const MODE_FOLDER = 0o040000;
const MODE_FILE = 0o100000;
const DOS_FOLDER = 0x10;
/** Windows marks its symbolic links and junctions as reparse points. */
const WINDOWS_REPARSE_POINT = 0x400;

export function entryType(externalAttributes: number): EntryType {
  const mode = (externalAttributes >>> 16) & MODE_TYPE;
  const attributes = externalAttributes & 0xffff;
  if (mode === MODE_LINK || (attributes & WINDOWS_REPARSE_POINT) !== 0) return "link";
  if (mode === MODE_FOLDER || (attributes & DOS_FOLDER) !== 0) return "folder";
  // No mode at all is a plain file from a system that writes none.
  if (mode === 0 || mode === MODE_FILE) return "file";
  return "special";
}
