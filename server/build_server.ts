// Builds the reference student-centre server: the three endpoints, avatars, the optional control
// API, and the built module and dev host as static files.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import type { AppContext } from "./app_context.ts";
import { DEFAULT_TIMESTAMP_WINDOW_SECONDS, timeoutsOf, type ServerOptions } from "./config/server_options.ts";
import { FaultQueue } from "./faults/fault_queue.ts";
import { Stalls } from "./faults/stalls.ts";
import { answerClientError, MAX_HEADER_BYTES, MAX_REQUEST_TARGET_BYTES } from "./http/client_errors.ts";
import { failure } from "./http/envelope.ts";
import { logSerializers } from "./http/log_serializers.ts";
import { Refusals } from "./http/refusals.ts";
import { NameSuggestions } from "./names/name_suggestions.ts";
import { registerAvatarRoutes } from "./routes/avatar_routes.ts";
import { registerBundleRoutes } from "./routes/bundle_routes.ts";
import { registerControlRoutes } from "./routes/control_routes.ts";
import { registerStaticRoutes } from "./routes/static_routes.ts";
import { registerUserRoutes } from "./routes/user_routes.ts";
import { openDataFolder } from "./store/data_folder.ts";
import { loadSeedFile } from "./store/seed_accounts.ts";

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
  const folder = openDataFolder(options.dataDir, { reset: options.reset, seeds: seeds.accounts });
  const { store, avatars } = folder;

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
      seedAccessTokens: new Set(seeds.accounts.map((a) => a.accessToken)),
      allowSeedTokensFromNetwork: options.allowSeedTokensFromNetwork ?? false,
    },
    devicePreferences: seeds.device,
    publicOrigin: options.publicOrigin,
  };

  const timeouts = timeoutsOf(options);
  const app = Fastify({
    logger: loggerOptions(options),
    forceCloseConnections: true,
    // A slow or stalled client is cut off; Node looks for expired requests every checking interval.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    clientErrorHandler: answerClientError,
    // Control bodies are checked strictly: no silent coercion, no silently dropped members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A path the router cannot even decode still gets an envelope (and never echoes the path).
    frameworkErrors: (_error, _request, reply) => {
      const plain = reply as unknown as FastifyReply;
      plain.code(400).send(failure(Refusals.badRequest.code, Refusals.badRequest.message));
    },
  });

  if (folder.leftoversRemoved.length > 0) {
    app.log.info(`removed ${folder.leftoversRemoved.length} files a stopped server left among the avatars`);
  }

  // Checked before routing, so that no handler ever parses a query of any size.
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.length > MAX_REQUEST_TARGET_BYTES) {
      return reply
        .code(414)
        .header("connection", "close")
        .send(failure(Refusals.uriTooLong.code, Refusals.uriTooLong.message));
    }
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

  // API and control requests are logged; static files only when asked, or a page load floods the log.
  const staticLogLevel = options.logStatic ? "info" : "warn";
  registerUserRoutes(app, context);
  registerAvatarRoutes(app, context, staticLogLevel);
  if (options.devMode) registerControlRoutes(app, context);
  if (options.devMode) registerBundleRoutes(app, options.dataDir);
  await registerStaticRoutes(app, {
    moduleRoot: options.moduleRoot,
    devHostRoot: options.devHostRoot,
    build: options.build,
    logLevel: staticLogLevel,
  });

  app.addHook("preClose", async () => context.stalls.endAll());
  app.addHook("onClose", async () => folder.close());

  return { app, context };
}
