// Stalled answers wait here; closing the server ends every wait at once.
export class Stalls {
  private readonly controller = new AbortController();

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
