// The boot screen's names, which the page's gate script and the module's script look for too (the
// boot screen's script is built with the page, apart from the module).

/** The element that holds a boot screen on show. */
export const BOOT_SCREEN_ATTRIBUTE = "data-boot-screen";

/** The global under which the page's boot screen script leaves what the module's script may call. */
export const BOOT_SCREEN_GLOBAL = "usercenterBootScreen";

export interface BootScreenScript {
  /** Draws the screen for a getData answer into the empty root; true when it did. */
  paintRecord(answer: unknown): boolean;
  /** Runs `start` (the module's script) once the boot screen's first frame is on show, or at once without one. */
  startModule(start: () => void): void;
  /** Where the last tap on the boot screen landed, handed over once; taps after this are the screen's own. */
  takeTap(): BootScreenTap | undefined;
}

/** A tap's place in the viewport. */
export interface BootScreenTap {
  x: number;
  y: number;
}

declare global {
  interface Window {
    // A page without the boot screen's script (the dev server's) has none.
    usercenterBootScreen?: Partial<BootScreenScript>;
  }
}
