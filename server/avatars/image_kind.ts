// Tells JPEG and PNG apart by their first bytes; the media type a client claims is not trusted.
export type ImageKind = "jpg" | "png";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "png";
  return null;
}

export const MEDIA_TYPES: Record<ImageKind, string> = { jpg: "image/jpeg", png: "image/png" };
