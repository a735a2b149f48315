// The card every profile dialog stands on: a white card with a light-blue border, the title,
// a close button at the top right and a decoration on each side. Lengths are design units.
import type { CSSProperties, ReactNode } from "react";
import { DialogTitle, dialogSolidProps } from "../platform/ui/dialog_host";
import { assetImage } from "../platform/ui/asset_images";
import { h, sp, w } from "../platform/ui/design_units";

export interface DialogCardFrameProps {
  /** The dialog's title; it also names the dialog for assistive technology. */
  title: string;
  /** Card height in height units (1248 for the tall dialogs, 780 for the short ones). */
  cardHeight: number;
  /** Top of the side decorations below the card's top, in height units (centres them on the card). */
  decorationOffset: number;
  /** Runs when the close button is tapped. */
  onClose: () => void;
  /** Space between the title and the content, in height units. */
  titleGap?: number;
  /** The dialog's own content, below the title. */
  children: ReactNode;
}

export const FRAME_DEFAULTS = {
  titleGap: 96,
} as const;

export const CARD_WIDTH = 1380;
/** Free space beside the card, where the side decorations stand. */
export const CARD_SIDE_SPACE = 38;
export const CARD_BORDER_COLOR = "#C4E9FF";

const TITLE_TOP = 96;
const CARD_BORDER = 24;
const CARD_RADIUS = 108;
const CLOSE_SIZE = 108;
const DECORATION_WIDTH = 47;
const DECORATION_HEIGHT = 257;

const surfaceStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const cardStyle = (cardHeight: number): CSSProperties => ({
  position: "absolute",
  left: w(CARD_SIDE_SPACE),
  top: 0,
  width: w(CARD_WIDTH),
  height: h(cardHeight),
  boxSizing: "border-box",
  background: "#FFFFFF",
  borderRadius: w(CARD_RADIUS),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "flex-start",
});

// Drawn over the card's edge rather than as its CSS border, so the title's offset counts from the
// card's outer top as the layout says.
const borderStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  boxSizing: "border-box",
  border: `${w(CARD_BORDER)} solid ${CARD_BORDER_COLOR}`,
  borderRadius: w(CARD_RADIUS),
  pointerEvents: "none",
};

const titleStyle: CSSProperties = {
  position: "relative",
  margin: 0,
  marginTop: h(TITLE_TOP),
  fontSize: sp(60),
  fontWeight: 700,
  lineHeight: 1.2,
  color: "#333333",
  textAlign: "center",
  whiteSpace: "nowrap",
};

const closeStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: w(CARD_SIDE_SPACE),
  width: w(CLOSE_SIZE),
  height: w(CLOSE_SIZE),
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

const fillStyle: CSSProperties = { display: "block", width: "100%", height: "100%" };

const decorationStyle = (side: "left" | "right", offset: number): CSSProperties => ({
  position: "absolute",
  [side]: 0,
  top: h(offset),
  width: w(DECORATION_WIDTH),
  height: h(DECORATION_HEIGHT),
});

export function DialogCardFrame({
  title,
  cardHeight,
  decorationOffset,
  onClose,
  titleGap = FRAME_DEFAULTS.titleGap,
  children,
}: DialogCardFrameProps) {
  return (
    <div style={surfaceStyle} data-testid="dialog-surface">
      <div
        style={{
          position: "relative",
          flex: "none",
          width: w(CARD_WIDTH + 2 * CARD_SIDE_SPACE),
          height: h(cardHeight),
        }}
      >
        <div style={cardStyle(cardHeight)} data-testid="dialog-card" {...dialogSolidProps}>
          <div style={borderStyle} aria-hidden="true" />
          <DialogTitle style={titleStyle}>{title}</DialogTitle>
          <div
            style={{
              position: "relative",
              marginTop: h(titleGap),
              width: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            {children}
          </div>
        </div>
        <button type="button" aria-label="关闭" style={closeStyle} onClick={onClose} {...dialogSolidProps}>
          <img src={assetImage("close")} alt="" style={fillStyle} draggable={false} />
        </button>
        <img
          src={assetImage("right")}
          alt=""
          style={decorationStyle("right", decorationOffset)}
          draggable={false}
          data-testid="dialog-decoration-right"
          {...dialogSolidProps}
        />
        <img
          src={assetImage("left")}
          alt=""
          style={decorationStyle("left", decorationOffset)}
          draggable={false}
          data-testid="dialog-decoration-left"
          {...dialogSolidProps}
        />
      </div>
    </div>
  );
}
