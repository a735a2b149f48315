// Work for the page's idle moments. Engines without idle callbacks (Safari) run it after a plain
// delay instead, which each caller picks for what it does.

export interface IdleWait {
  /** The longest the work waits for an idle moment where the engine has them. */
  timeout: number;
  /** The delay it runs after where the engine has none. */
  fallbackDelay: number;
}

/** Runs `run` at the page's next idle moment; gives the function that calls it off. */
export function onIdle(run: () => void, { timeout, fallbackDelay }: IdleWait): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackDelay);
  return () => clearTimeout(timer);
}
