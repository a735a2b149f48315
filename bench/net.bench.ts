// Networking: what decorating and signing cost per request, and a signed request's round trip
// through the module's client against a bare XHR of the same size to the same local server.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { developmentSettings, withSettings } from "../e2e/support/build_module.ts";
import { launchBrowser, median, ms, ratio } from "./support/browser.ts";

const DECORATION_CALLS = Number(process.env.BENCH_NET_CALLS ?? 5000);
const ROUND_TRIPS = Number(process.env.BENCH_NET_TRIPS ?? 300);
const WARM_UP = 30;
const ANSWER = '{"code":10000,"message":"ok","res":{"list":[{"name":"小明","en_name":"Amy"}]}}';
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8" };

interface NetBench {
  decoratedQuery(): Promise<string>;
  decorationCost(count: number): Promise<{ decorated: number; bare: number }>;
  signedRoundTrip(url: string): Promise<number>;
  bareRoundTrip(url: string, queryLength: number): Promise<number>;
}

async function buildPage(outDir: string): Promise<void> {
  await withSettings({ NODE_ENV: "production", ...developmentSettings() }, () =>
    build({
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(process.cwd(), "bench/net_page.html") } },
    }),
  );
}

/** Serves the built page and one API route that answers every request alike. */
async function serve(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/api") {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(ANSWER);
      return;
    }
    const file = normalize(join(root, path));
    let bytes: Buffer;
    try {
      if (!file.startsWith(root)) throw new Error("outside");
      bytes = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(bytes);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export default async function run(): Promise<string[]> {
  const dist = mkdtempSync(join(tmpdir(), "net-bench-"));
  const server = await serve(dist);
  const browser = await launchBrowser();
  try {
    await buildPage(dist);
    const page = await browser.newPage();
    await page.goto(`${server.origin}/bench/net_page.html`);
    await page.waitForFunction(() => "__netBench" in window);
    const api = `${server.origin}/api`;

    const cost = await page.evaluate(
      (count) => (window as unknown as { __netBench: NetBench }).__netBench.decorationCost(count),
      DECORATION_CALLS,
    );

    const queryLength = (
      await page.evaluate(() => (window as unknown as { __netBench: NetBench }).__netBench.decoratedQuery())
    ).length;
    // Alternate the two kinds, so that both see the same machine and server state.
    const trips = await page.evaluate(
      async ({ url, length, count, warmUp }) => {
        const b = (window as unknown as { __netBench: NetBench }).__netBench;
        const signed: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < warmUp + count; i++) {
          const s = await b.signedRoundTrip(url);
          const p = await b.bareRoundTrip(url, length);
          if (i >= warmUp) {
            signed.push(s);
            bare.push(p);
          }
        }
        return { signed, bare };
      },
      { url: api, length: queryLength, count: ROUND_TRIPS, warmUp: WARM_UP },
    );
    const signed = median(trips.signed);
    const bare = median(trips.bare);
    return [
      `decoration + signing per request (mean of ${DECORATION_CALLS}): ${cost.decorated.toFixed(1)} µs, ` +
        `against building and encoding the bare map ${cost.bare.toFixed(1)} µs, ratio ${ratio(cost.decorated, cost.bare)}`,
      `signed round trip (median of ${ROUND_TRIPS}, query of ${queryLength} characters): ${ms(signed)}, ` +
        `bare XHR of the same size ${ms(bare)}, ratio ${ratio(signed, bare)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
