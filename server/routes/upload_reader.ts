// Reads the one picture of an avatar upload, with the size and count limits applied.
import type { FastifyRequest } from "fastify";
import type { RefusalName } from "../http/refusals.ts";

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export type UploadRead = { bytes: Buffer } | { refusal: RefusalName };

const REFUSAL_BY_ERROR: Record<string, RefusalName> = {
  FST_REQ_FILE_TOO_LARGE: "fileTooLarge",
  FST_FILES_LIMIT: "tooManyFiles",
  FST_PARTS_LIMIT: "badRequest",
  FST_FIELDS_LIMIT: "badRequest",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "noFile",
};

/** Reads the whole body (so that the answer never cuts an upload short) and keeps the part "file". */
export async function readUpload(request: FastifyRequest): Promise<UploadRead> {
  if (!request.isMultipart()) return { refusal: "noFile" };
  let bytes: Buffer | null = null;
  let refusal: RefusalName | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1 } })) {
      if (part.type !== "file") continue;
      if (part.fieldname !== "file") {
        part.file.resume();
        refusal ??= "noFile";
        continue;
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? "";
    refusal = REFUSAL_BY_ERROR[code] ?? "badRequest";
  }
  if (refusal) return { refusal };
  return bytes ? { bytes } : { refusal: "noFile" };
}
