// Shows that a request is running: the content stays as it is, and a small spinner box sits over
// its centre. Only the box takes taps; everything around it still reaches the content.
import { memo, useEffect, useState, type ReactNode } from "react";
import { debugPrint } from "../platform/debug_console";
import { onIdle } from "../platform/idle_callback";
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
  const built = useBuiltWhenIdle();
  return (
    <div className="loading-layout" aria-busy={visible || undefined}>
      {children}
      {visible || built ? <LoadingBox shown={visible} /> : null}
    </div>
  );
}

/**
 * Whether the page has been idle since the layout came: from then on the box stays built, hidden
 * while nothing runs, so that a request only shows and hides it. Building its fourteen elements
 * was most of the time from a tap to the box, and taking them down again a good part of the time
 * from the answer to what it brings. Not before the first idle moment, so that the screen's start
 * builds nothing it does not show.
 */
function useBuiltWhenIdle(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => onIdle(() => setBuilt(true), { timeout: 2000, fallbackDelay: 2000 }), []);
  return built;
}

// Inside a dialog the box is one of its solid parts: a tap on it is taken there, never passed on
// to the barrier as a tap outside the card. Hidden, it is neither seen nor announced.
const LoadingBox = memo(function LoadingBox({ shown }: { shown: boolean }) {
  return (
    <div
      className="loading-layout__box"
      hidden={!shown}
      role={shown ? "progressbar" : undefined}
      aria-label={shown ? LOADING_LABEL : undefined}
      style={BOX_STYLE}
      {...dialogSolidProps}
    >
      <Spinner />
    </div>
  );
});

const BOX_STYLE = { width: w(200), height: w(200) };

// The box's spinner is drawn once: showing and hiding the box does not go through its dots again.
const Spinner = memo(FadingCircle);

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
