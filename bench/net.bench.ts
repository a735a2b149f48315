// Networking: what decorating and signing cost per request, and a signed request's round trip
// through the module's client against a bare XHR of the same size to the same local server.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { developmentSettings, withSettings } from "../e2e/support/build_module.ts";
import { TRIAL_MODE } from "../src/platform/setting_checks.ts";
import { launchBrowser, ms } from "./support/browser.ts";
import { bootstrapMedian, describeEstimate, median, pairRatios, RATIO } from "./support/paired_stats.ts";

/**
 * Split evenly over the batches: the default 5000 over 10 batches makes 500 decorated and 500 bare
 * calls in each.
 */
const DECORATION_CALLS = Number(process.env.BENCH_NET_CALLS ?? 5000);
// The calls go in batches, each timed against a batch of bare ones just before it.
const DECORATION_BATCHES = 10;
/**
 * Counts pairs, not requests: with the 30 warm-up pairs below, the default sends 330 signed and
 * 330 bare requests.
 */
const ROUND_TRIPS = Number(process.env.BENCH_NET_TRIPS ?? 300);
const WARM_UP = 30;
const ANSWER = '{"code":10000,"message":"ok","res":{"list":[{"name":"小明","en_name":"Amy"}]}}';
/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so the built
 * page depends on the .js entry.
 */
const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8" };

/**
 * Describes the object net_page.ts puts on window. The casts go through unknown, so the compiler
 * does not compare the two: change both together. decorationCost gives microseconds per call, the
 * round trips milliseconds.
 */
interface NetBench {
  decoratedQuery(): Promise<string>;
  decorationCost(count: number): Promise<{ decorated: number; bare: number }>;
  signedRoundTrip(url: string): Promise<number>;
  bareRoundTrip(url: string, queryLength: number): Promise<number>;
}

/**
 * Vite keeps the input's path relative to the project root, so the page lands at
 * bench/net_page.html under outDir, which is the path run() opens. outDir lies outside the root,
 * where Vite empties a directory only when emptyOutDir asks for it.
 */
async function buildPage(outDir: string): Promise<void> {
  await withSettings({ NODE_ENV: "production", ...developmentSettings() }, () =>
    build({
      // The mode tests and benchmarks build in, the one that takes the development salt.
      mode: TRIAL_MODE,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(process.cwd(), "bench/net_page.html") } },
    }),
  );
}

/** Serves the built page and one API route that answers every request alike. */
async function serve(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // req.url holds just a path and query, so a base is needed to parse it; its host is not used.
    // Taking the pathname drops the query, so /api matches whatever the length of the query.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/api") {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(ANSWER);
      return;
    }
    const file = normalize(join(root, path));
    let bytes: Buffer;
    // A missing file and a directory both make readFileSync throw, so they end as a 404 instead of
    // stopping the server.
    try {
      if (!file.startsWith(root)) throw new Error("outside");
      bytes = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(bytes);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The callback comes only when the open connections have ended, which is why run() closes the
    // browser before the server.
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export default async function run(): Promise<string[]> {
  const dist = mkdtempSync(join(tmpdir(), "net-bench-"));
  // The directory is still empty here. That works because files are read at each request; the
  // build only has to finish before the page is opened.
  const server = await serve(dist);
  const browser = await launchBrowser();
  try {
    await buildPage(dist);
    const page = await browser.newPage();
    await page.goto(`${server.origin}/bench/net_page.html`);
    await page.waitForFunction(() => "__netBench" in window);
    const api = `${server.origin}/api`;

    const batches = await page.evaluate(
      async ({ count, batches }) => {
        const b = (window as unknown as { __netBench: NetBench }).__netBench;
        const costs: Array<{ decorated: number; bare: number }> = [];
        // One batch first, not counted, so that the engine has compiled the code measured.
        for (let i = 0; i <= batches; i++) costs.push(await b.decorationCost(count));
        return costs.slice(1);
      },
      { count: Math.ceil(DECORATION_CALLS / DECORATION_BATCHES), batches: DECORATION_BATCHES },
    );
    const decorated = batches.map((batch) => batch.decorated);
    const bareMap = batches.map((batch) => batch.bare);

    // The bare request is padded to this length: "q=" takes two characters, so a length of 600
    // means 598 filler characters after it.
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
          // Each trip is awaited before the next starts, so the two never compete for the server,
          // and entry i of both lists belongs to the same pair.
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
    // The values arrive in microseconds already: 500 calls in 25 ms are 25 x 1000 / 500, printed
    // as 50.0 µs.
    const µs = (value: number) => `${value.toFixed(1)} µs`;
    return [
      `decoration + signing per request (median of ${DECORATION_BATCHES} batch means, ${DECORATION_CALLS} calls in all): ` +
        `${µs(median(decorated))}, against building and encoding the bare map ${µs(median(bareMap))} in a batch just before each; ` +
        `ratio ${describeEstimate(bootstrapMedian(pairRatios(decorated, bareMap)), RATIO)}`,
      `signed round trip (${ROUND_TRIPS} turn about with a bare XHR of the same size, query of ${queryLength} characters; medians): ` +
        `${ms(median(trips.signed))}, bare ${ms(median(trips.bare))}, ` +
        `ratio ${describeEstimate(bootstrapMedian(pairRatios(trips.signed, trips.bare)), RATIO)}`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
