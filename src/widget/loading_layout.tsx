// Shows that a request is running: the content stays as it is, and a small spinner box sits over
// its centre. Only the box takes taps; everything around it still reaches the content.
import { useEffect, type ReactNode } from "react";
import { debugPrint } from "../platform/debug_console";
import { dialogSolidProps } from "../platform/ui/dialog_solid";
import { w } from "../platform/ui/design_units";
import "./loading_layout.css";

export const LOADING_LABEL = "加载中";

const DOT_COUNT = 12;

export interface LoadingLayoutProps {
  children?: ReactNode;
  /**
   * Whether the spinner box shows (default true). Passing the busy flag here instead of wrapping
   * and unwrapping keeps the content mounted, so its own state survives the busy period.
   */
  visible?: boolean;
}

export function LoadingLayout({ children, visible = true }: LoadingLayoutProps) {
  useEffect(() => {
    if (visible) debugPrint("LoadingWidgetState build");
  });
  return (
    <div className="loading-layout" aria-busy={visible || undefined}>
      {children}
      {visible ? <LoadingBox /> : null}
    </div>
  );
}

// Inside a dialog the box is one of its solid parts: a tap on it is taken there, never passed on
// to the barrier as a tap outside the card.
function LoadingBox() {
  return (
    <div
      className="loading-layout__box"
      role="progressbar"
      aria-label={LOADING_LABEL}
      style={{ width: w(200), height: w(200) }}
      {...dialogSolidProps}
    >
      <FadingCircle />
    </div>
  );
}

/**
 * The fading-circle spinner on its own: twelve dots, white unless the surroundings set
 * `--loading-dot-color`.
 */
export function FadingCircle() {
  return (
    <div className="loading-layout__spinner">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <span key={index} className="loading-layout__dot" style={{ ["--dot-index" as string]: index }} />
      ))}
    </div>
  );
}
