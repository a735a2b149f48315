// Builds the reference student-centre server: the three endpoints, avatars, the optional control
// API, and the built module and dev host as static files.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { AppContext } from "./app_context.ts";
import { AvatarFiles } from "./avatars/avatar_files.ts";
import { DEFAULT_TIMESTAMP_WINDOW_SECONDS, type ServerOptions } from "./config/server_options.ts";
import { FaultQueue } from "./faults/fault_queue.ts";
import { Stalls } from "./faults/stalls.ts";
import { failure } from "./http/envelope.ts";
import { logSerializers } from "./http/log_serializers.ts";
import { Refusals } from "./http/refusals.ts";
import { NameSuggestions } from "./names/name_suggestions.ts";
import { registerAvatarRoutes } from "./routes/avatar_routes.ts";
import { registerBundleRoutes } from "./routes/bundle_routes.ts";
import { registerControlRoutes } from "./routes/control_routes.ts";
import { registerUserRoutes } from "./routes/user_routes.ts";
import { loadSeedFile } from "./store/seed_accounts.ts";
import { ProfileStore } from "./store/profile_store.ts";

export interface ReferenceServer {
  app: FastifyInstance;
  /** The shared parts, for tests and the start script. */
  context: AppContext;
}

function loggerOptions(options: ServerOptions): FastifyServerOptions["logger"] {
  if (options.log === false || options.log === undefined) return false;
  return {
    level: options.log.level ?? "info",
    ...(options.log.stream ? { stream: options.log.stream } : {}),
    serializers: logSerializers(options.salt),
  };
}

export async function buildServer(options: ServerOptions): Promise<ReferenceServer> {
  const seeds = loadSeedFile(options.seedFile);
  const store = ProfileStore.open(options.dataDir, { reset: options.reset, seeds: seeds.accounts });
  const avatars = new AvatarFiles(join(options.dataDir, "avatars"));
  if (options.reset) avatars.clear();

  const context: AppContext = {
    store,
    avatars,
    faults: new FaultQueue(),
    stalls: new Stalls(),
    names: new NameSuggestions(),
    guard: {
      salt: options.salt,
      timestampWindowSeconds: options.timestampWindowSeconds ?? DEFAULT_TIMESTAMP_WINDOW_SECONDS,
      now: options.now ?? Date.now,
    },
    devicePreferences: seeds.device,
    publicOrigin: options.publicOrigin,
  };

  const app = Fastify({
    logger: loggerOptions(options),
    forceCloseConnections: true,
    // Control bodies are checked strictly: no silent coercion, no silently dropped members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A path the router cannot even decode still gets an envelope (and never echoes the path).
    frameworkErrors: (_error, _request, reply) => {
      const plain = reply as unknown as FastifyReply;
      plain.code(400).send(failure(Refusals.badRequest.code, Refusals.badRequest.message));
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    const refusal = status >= 500 ? Refusals.internal : Refusals.badRequest;
    const detail = error.validation ? `：${error.message}` : "";
    return reply.code(status).send(failure(refusal.code, refusal.message + detail));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure(Refusals.notFound.code, Refusals.notFound.message)),
  );

  const allowed = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
  await app.register(multipart);

  registerUserRoutes(app, context);
  registerAvatarRoutes(app, context);
  if (options.devMode) registerControlRoutes(app, context);
  if (options.devMode) registerBundleRoutes(app, options.dataDir);

  // The folders may still be empty (a build fills them after the server is up).
  for (const root of [options.moduleRoot, options.devHostRoot]) if (root) mkdirSync(root, { recursive: true });
  if (options.moduleRoot) {
    await app.register(fastifyStatic, { root: options.moduleRoot, prefix: "/", index: "index.html" });
  }
  if (options.devHostRoot) {
    await app.register(fastifyStatic, {
      root: options.devHostRoot,
      prefix: "/dev-host/",
      index: "index.html",
      redirect: true,
      decorateReply: !options.moduleRoot,
    });
  }

  app.addHook("preClose", async () => context.stalls.endAll());
  app.addHook("onClose", async () => store.close());

  return { app, context };
}
