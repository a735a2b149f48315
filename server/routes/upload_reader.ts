// Reads the one picture of an avatar upload, with limits on every part of the form, and answers
// uploads refused before their body without taking the body in.
import type { FastifyRequest } from "fastify";
import { markAnsweredEarly, unmarkAnsweredEarly } from "../http/client_errors.ts";
import type { RefusalName } from "../http/refusals.ts";

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/**
 * What a refused upload may still send after the answer (and is thrown away) before the
 * connection is closed. The module's uploads are small compressed pictures, so they are taken
 * whole and the browser reads the answer cleanly; a large body is cut off.
 */
export const UNREAD_BODY_ALLOWANCE = 1024 * 1024;

/** One file part and a few small fields; each part's head (its name included) kept short. */
export const UPLOAD_LIMITS = {
  fileSize: MAX_AVATAR_BYTES,
  files: 1,
  fields: 4,
  fieldSize: 1024,
  parts: 5,
  headerPairs: 8,
  headerSize: 2048,
};

export type UploadRead = { bytes: Buffer } | { refusal: RefusalName };

const REFUSAL_BY_ERROR: Record<string, RefusalName> = {
  FST_REQ_FILE_TOO_LARGE: "fileTooLarge",
  FST_FILES_LIMIT: "tooManyFiles",
  FST_PARTS_LIMIT: "badRequest",
  FST_FIELDS_LIMIT: "badRequest",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "noFile",
};

export function isMultipartRequest(request: FastifyRequest): boolean {
  return /^multipart\/form-data\s*;/i.test(request.headers["content-type"] ?? "");
}

/**
 * For an answer sent before the body: the body is dropped as it comes, up to the allowance, and
 * then the connection is closed, so that neither memory nor time goes into what the caller sends.
 */
export function answerWithoutBody(request: FastifyRequest): void {
  const raw = request.raw;
  const socket = raw.socket;
  markAnsweredEarly(socket);
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > UNREAD_BODY_ALLOWANCE) socket.destroy();
  });
  raw.on("end", () => unmarkAnsweredEarly(socket));
  raw.on("error", () => undefined);
}

/** Reads the body as far as the limits allow (so that a signed caller reads its refusal) and keeps the part "file". */
export async function readUpload(request: FastifyRequest): Promise<UploadRead> {
  if (!request.isMultipart()) return { refusal: "noFile" };
  let bytes: Buffer | null = null;
  let refusal: RefusalName | null = null;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type !== "file") {
        if (part.valueTruncated) refusal ??= "badRequest";
        continue;
      }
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
