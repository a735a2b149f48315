// Serves stored avatars back at the URLs the upload answered with.
import { createReadStream, existsSync } from "node:fs";
import type { FastifyInstance, LogLevel } from "fastify";
import type { AppContext } from "../app_context.ts";
import { MEDIA_TYPES } from "../avatars/image_kind.ts";
import { failure } from "../http/envelope.ts";
import { Refusals } from "../http/refusals.ts";

export function registerAvatarRoutes(app: FastifyInstance, context: AppContext, logLevel: LogLevel): void {
  app.get<{ Params: { file: string } }>("/avatars/:file", { logLevel }, (request, reply) => {
    // A name without a path and a path without a file get the same 404.
    const path = context.avatars.pathOf(request.params.file);
    if (!path || !existsSync(path)) {
      return reply.code(404).send(failure(Refusals.notFound.code, Refusals.notFound.message));
    }
    // The type follows the name's ending alone; whatever does not end in ".png" goes out as JPEG.
    const type = request.params.file.endsWith(".png") ? MEDIA_TYPES.png : MEDIA_TYPES.jpg;
    // A browser may keep the picture for a year without asking again, so the bytes behind a name
    // must not change.
    return reply
      .header("content-type", type)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(createReadStream(path));
  });
}
