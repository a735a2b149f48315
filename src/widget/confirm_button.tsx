// The wide confirm button of the dialogs: the button artwork stretched to 960w x 132w (the height
// follows the width too) with "确定" centred over it.
import type { CSSProperties } from "react";
import { assetImage } from "../platform/asset_images";
import { sp, w } from "../platform/design_units";

export interface WideConfirmButtonProps {
  onPress: () => void;
  /** Defaults to "确定". */
  label?: string;
}

export const CONFIRM_LABEL = "确定";

const buttonStyle: CSSProperties = {
  position: "relative",
  flex: "none",
  width: w(960),
  height: w(132),
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

const imageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "fill",
};

const labelStyle: CSSProperties = {
  position: "relative",
  fontSize: sp(48),
  lineHeight: 1,
  color: "#FFFFFF",
  pointerEvents: "none",
};

export function WideConfirmButton({ onPress, label = CONFIRM_LABEL }: WideConfirmButtonProps) {
  return (
    <button type="button" style={buttonStyle} onClick={onPress} data-testid="dialog-confirm">
      <img src={assetImage("button")} alt="" style={imageStyle} draggable={false} />
      <span style={labelStyle}>{label}</span>
    </button>
  );
}
