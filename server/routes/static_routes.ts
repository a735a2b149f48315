// The built module at "/" and the dev host at "/dev-host/". While a build runs they answer a
// "building…" page instead of whatever half-written files the folders hold.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, LogLevel } from "fastify";
import { mkdirSync } from "node:fs";
import { success } from "../http/envelope.ts";
import { BUILD_STATE_PATH, BUILDING_PAGE } from "./building_page.ts";

/** Whether the build the server waits for has finished; `npm start` flips it once its build ends. */
export class BuildState {
  private done = false;

  get ready(): boolean {
    return this.done;
  }

  finish(): void {
    this.done = true;
  }
}

export interface StaticRoots {
  moduleRoot?: string | null;
  devHostRoot?: string | null;
  build?: BuildState;
  logLevel: LogLevel;
}

export async function registerStaticRoutes(app: FastifyInstance, roots: StaticRoots): Promise<void> {
  const { moduleRoot, devHostRoot, build, logLevel } = roots;
  if (!moduleRoot && !devHostRoot) return;
  // The folders may still be empty (a build fills them after the server is up).
  for (const root of [moduleRoot, devHostRoot]) if (root) mkdirSync(root, { recursive: true });

  app.get(BUILD_STATE_PATH, { logLevel }, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return success({ ready: build?.ready ?? true });
  });
  // A person opening the bare address wants the dev host around the module, not the module alone.
  if (devHostRoot) app.get("/", { logLevel }, (_request, reply) => reply.redirect("/dev-host/", 302));

  await app.register(async (files) => {
    files.addHook("onRequest", async (_request, reply) => {
      if (!build || build.ready) return;
      return reply
        .code(503)
        .header("cache-control", "no-store")
        .header("retry-after", "2")
        .type("text/html; charset=utf-8")
        .send(BUILDING_PAGE);
    });
    if (moduleRoot) {
      await files.register(fastifyStatic, { root: moduleRoot, prefix: "/", index: "index.html", logLevel });
    }
    if (devHostRoot) {
      await files.register(fastifyStatic, {
        root: devHostRoot,
        // Without the slash, so that "/dev-host" is sent on to "/dev-host/".
        prefix: "/dev-host",
        index: "index.html",
        redirect: true,
        decorateReply: !moduleRoot,
        logLevel,
      });
    }
  });
}
