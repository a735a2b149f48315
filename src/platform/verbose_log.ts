// The platform's verbose log level. It writes only while its debug mode is on, and the module
// never turns it on: lines handed to it stay out of every output.

let debugMode = false;

export const VerboseLog = {
  get debugMode(): boolean {
    return debugMode;
  },

  /** Only tools and tests turn this on. */
  setDebugMode(on: boolean): void {
    debugMode = on;
  },

  v(text: string): void {
    if (debugMode) console.debug(text);
  },
};
