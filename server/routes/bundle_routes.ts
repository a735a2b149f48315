// Lets the dev host run a packaged bundle instead of the built module: a zip sent to the control
// API is verified and unpacked (as a host would), and its files are served under /bundles/<id>/.
// Development mode only.
import type { FastifyInstance, FastifyReply } from "fastify";
import { createReadStream } from "node:fs";
import { extname, join } from "node:path";
import { BundleFault } from "../../scripts/bundle/bundle_fault.ts";
import { MODULE_FOLDER } from "../../scripts/bundle/bundle_manifest.ts";
import { BundleShelf, type ShelvedBundle } from "../bundles/bundle_shelf.ts";
import { failure, success } from "../http/envelope.ts";
import { Refusals } from "../http/refusals.ts";
import { CONTROL_PREFIX, isOwnLoopbackRequest } from "./control_routes.ts";

export const BUNDLE_PATH_PREFIX = "/bundles";
/**
 * 32 MiB, or 33,554,432 bytes; Fastify refuses a larger body before the POST handler runs.
 */
const MAX_ZIP_BYTES = 32 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/** What the dev host shows of a bundle, and where its entry page is served. */
export interface BundleSummary {
  id: string;
  entryUrl: string;
  module: string;
  version: string;
  protocol: number;
  baseUrl: string;
  devHostOrigin: string | null;
  files: number;
}

/**
 * The slice drops the module folder and the slash after it, since the file route adds both back.
 * Were the folder "app", the entry "app/index.html" would be served at /bundles/<id>/index.html.
 */
function summaryOf({ id, manifest }: ShelvedBundle): BundleSummary {
  return {
    id,
    entryUrl: `${BUNDLE_PATH_PREFIX}/${id}/${manifest.entry.slice(MODULE_FOLDER.length + 1)}`,
    module: manifest.module,
    version: manifest.version,
    protocol: manifest.bridge.protocol,
    baseUrl: manifest.baseUrl,
    devHostOrigin: manifest.devHostOrigin,
    files: manifest.files.length,
  };
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).send(failure(Refusals.notFound.code, Refusals.notFound.message));

/**
 * The control routes and the file route share this one shelf, so a bundle added through the first
 * can be found by the second.
 */
export function registerBundleRoutes(app: FastifyInstance, dataDir: string): void {
  const shelf = new BundleShelf(join(dataDir, "bundles"));

  app.register(
    async (control) => {
      // onRequest runs before the body is parsed, so a caller from elsewhere gets its 404 without
      // its zip being buffered.
      control.addHook("onRequest", async (request, reply) => {
        const { host, origin } = request.headers;
        if (!isOwnLoopbackRequest(request.socket.remoteAddress, host, origin, request.protocol)) return notFound(reply);
      });
      // Fastify has no parser for zip bodies of its own. Registered inside this plugin, the parser
      // and its larger limit apply to these control routes and not to the rest of the app.
      control.addContentTypeParser(
        "application/zip",
        { parseAs: "buffer", bodyLimit: MAX_ZIP_BYTES },
        (_request, body, done) => done(null, body),
      );

      control.post<{ Body: Buffer }>("/", async (request, reply) => {
        // Another content type can still get this far: a JSON body arrives as a parsed value and
        // an absent one as undefined, neither of them a Buffer.
        if (!Buffer.isBuffer(request.body)) {
          return reply.send(
            failure(Refusals.badRequest.code, `${Refusals.badRequest.message}：send the zip as application/zip`),
          );
        }
        try {
          return success(summaryOf(await shelf.add(request.body)));
        } catch (error) {
          // A BundleFault is an answer about the zip, sent with the default HTTP status 200 and
          // the failure inside the envelope. Other errors go on to Fastify's error handling.
          if (!(error instanceof BundleFault)) throw error;
          return reply.send(failure(Refusals.badRequest.code, `${Refusals.badRequest.message}：${error.message}`));
        }
      });

      control.get("/", async () => success(shelf.list().map(summaryOf)));

      control.get<{ Params: { id: string } }>("/:id", async (request, reply) => {
        const shelved = await shelf.find(request.params.id);
        return shelved ? success(summaryOf(shelved)) : notFound(reply);
      });
    },
    { prefix: `${CONTROL_PREFIX}/bundles` },
  );

  // Only the files the manifest lists are served, from the folder they were checked in.
  const route = `${BUNDLE_PATH_PREFIX}/:id/*`;
  app.get<{ Params: { id: string; "*": string } }>(route, { logLevel: "warn" }, async (request, reply) => {
    const shelved = await shelf.find(request.params.id);
    if (!shelved) return notFound(reply);
    // With nothing after the id's slash the wildcard is empty, so /bundles/<id>/ answers the
    // module folder's index.html.
    const path = `${MODULE_FOLDER}/${request.params["*"] || "index.html"}`;
    // The path must equal a listed one character for character before it is joined to the folder,
    // so a path with ".." that the manifest does not list ends here.
    if (!shelved.manifest.files.some((file) => file.path === path)) return notFound(reply);
    return reply
      .type(CONTENT_TYPES[extname(path)] ?? "application/octet-stream")
      .header("cache-control", "no-cache")
      .send(createReadStream(join(shelved.folder, path)));
  });
}
