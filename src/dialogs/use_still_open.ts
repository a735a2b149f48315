import { useEffect, useRef } from "react";

/**
 * Whether the calling dialog is still on screen. An answer may arrive after its dialog has gone;
 * it must then close nothing, and a batch of suggestions for it is of no use. A refused change is
 * still told, with a toast over the screen.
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
