// A page in the system Chromium that can import this project's TypeScript modules: a Vite dev
// server over the project root (loopback, free port) and a blank page of its origin. Used to draw
// and encode test pictures and to time browser-side work.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright";
import { createServer, type ViteDevServer } from "vite";
import { CHROMIUM_ARGS, findChromium } from "./chromium.ts";

const WORKBENCH_PATH = "/__workbench";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Workbench {
  page: Page;
  origin: string;
  close(): Promise<void>;
}

export async function openWorkbench(): Promise<Workbench> {
  const server: ViteDevServer = await createServer({
    root: PROJECT_ROOT,
    configFile: false,
    appType: "custom",
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: "workbench-page",
        configureServer(dev) {
          dev.middlewares.use(WORKBENCH_PATH, (_request, response) => {
            response.setHeader("content-type", "text/html; charset=utf-8");
            response.end(
              '<!doctype html><html><head><meta charset="utf-8"><title>workbench</title></head><body></body></html>',
            );
          });
        },
      },
    ],
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("the dev server has no TCP address");
    const origin = `http://127.0.0.1:${address.port}`;
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    const page = await browser.newPage();
    // Functions handed to page.evaluate from tsx-run scripts call esbuild's name helper.
    await page.addInitScript({ content: "globalThis.__name = globalThis.__name || ((target) => target);" });
    await page.goto(origin + WORKBENCH_PATH);
    const opened = browser;
    return {
      page,
      origin,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
