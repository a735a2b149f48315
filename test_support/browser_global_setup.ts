// Starts the local HTTP servers that browser tests talk to, and hands their addresses to the tests.
import type { TestProject } from "vitest/node";
import { createServer } from "node:net";
import { startNetTestServer } from "./net_test_server";

declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the scripted network test server (net_test_server.ts). */
    netTestOrigin: string;
    /** An origin where nothing listens: connections to it are refused. */
    closedOrigin: string;
  }
}

/** Listens on a free port and closes it again, leaving a port that refuses connections. */
async function closedOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, "127.0.0.1", ok));
  const address = probe.address();
  const port = typeof address === "object" && address ? address.port : 0;
  await new Promise<void>((ok) => probe.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const closers: Array<() => Promise<void>> = [];
  const netServer = await startNetTestServer();
  closers.push(netServer.close);
  project.provide("netTestOrigin", netServer.origin);
  project.provide("closedOrigin", await closedOrigin());
  return async () => {
    for (const close of closers) await close();
  };
}
