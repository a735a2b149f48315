import type { CSSProperties, ReactNode } from "react";

// The see-through surface each dialog fills; the host's layer draws the dimmed barrier behind it.
const surfaceStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  display: "grid",
  background: "transparent",
};

export function DialogSurface({ children }: { children: ReactNode }) {
  return <div style={surfaceStyle}>{children}</div>;
}
