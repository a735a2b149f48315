// Stalled answers wait here; closing the server ends every wait at once.
import { setMaxListeners } from "node:events";

export class Stalls {
  private readonly controller = new AbortController();

  constructor() {
    // Every waiting answer listens on the one signal and leaves when it is done; many may wait at
    // once, which is no leak.
    setMaxListeners(0, this.controller.signal);
  }

  wait(ms: number): Promise<void> {
    const signal = this.controller.signal;
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener("abort", done);
    });
  }

  endAll(): void {
    this.controller.abort();
  }
}
