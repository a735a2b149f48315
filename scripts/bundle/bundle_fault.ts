// Why a bundle was refused. Each kind of fault has its own wording, and the message names the
// first one found, so that a person (or a host's log) can tell at once what is wrong.

export type BundleFaultKind =
  | "notZip"
  | "unreadable"
  | "unsafePath"
  | "symlink"
  | "duplicate"
  | "nameClash"
  | "noManifest"
  | "badManifest"
  | "protocol"
  | "unanswered"
  | "devHost"
  | "missingFile"
  | "extraFile"
  | "sizeMismatch"
  | "hashMismatch"
  | "tooLarge";

export class BundleFault extends Error {
  constructor(
    readonly kind: BundleFaultKind,
    message: string,
  ) {
    super(message);
    this.name = "BundleFault";
  }
}
