// "The server is gone": requests for one path are sent on to a port where a server listened and
// has closed, so the browser meets a real refused connection.
import { createServer } from "node:net";
import type { Page } from "@playwright/test";

let closedPort: Promise<number> | undefined;

async function portOfClosedServer(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return address.port;
}

/** From now on, every request of this page to `pathname` goes to the closed server. */
export async function sendToClosedServer(page: Page, pathname: string): Promise<void> {
  const port = await (closedPort ??= portOfClosedServer());
  await page.route(
    (url) => url.pathname === pathname,
    (route) => {
      const url = new URL(route.request().url());
      url.host = `127.0.0.1:${port}`;
      return route.continue({ url: url.href });
    },
  );
}
