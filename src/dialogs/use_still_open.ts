import { useEffect, useRef } from "react";

/**
 * Whether the calling dialog is still on screen. An answer may arrive after its dialog has gone;
 * it must then neither close anything nor show a toast over the screen.
 */
export function useStillOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
