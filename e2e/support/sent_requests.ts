import type { Page } from "@playwright/test";

/** The query of every request the page sends to `path`, in order; the array fills as they go. */
export function recordQueries(page: Page, path: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) sent.push(url.searchParams);
  });
  return sent;
}
