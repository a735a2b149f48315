// The dialogs' confirm buttons: button artwork stretched to its box (the height follows the width
// too) with "确定" centred over it. The wide one ends the birthday, sex and rename dialogs; the
// name dialog has a short one beside "换一换".
import type { CSSProperties } from "react";
import { assetImage, type AssetImageName } from "../platform/ui/asset_images";
import { sp, w } from "../platform/ui/design_units";

export const CONFIRM_LABEL = "确定";

export interface ArtworkButtonProps {
  onPress: () => void;
  image: AssetImageName;
  /** Width in design units; the height is 132w. */
  width: number;
  /** Free space on the left, in design units. */
  marginLeft?: number;
  /** Defaults to "确定". */
  label?: string;
  testId: string;
}

const imageStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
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

export function ArtworkButton({
  onPress,
  image,
  width,
  marginLeft = 0,
  label = CONFIRM_LABEL,
  testId,
}: ArtworkButtonProps) {
  const style: CSSProperties = {
    position: "relative",
    flex: "none",
    width: w(width),
    height: w(132),
    marginLeft: marginLeft ? w(marginLeft) : undefined,
    padding: 0,
    border: "none",
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  };
  return (
    <button type="button" style={style} onClick={onPress} data-testid={testId}>
      <img src={assetImage(image)} alt="" style={imageStyle} draggable={false} />
      <span style={labelStyle}>{label}</span>
    </button>
  );
}

export interface WideConfirmButtonProps {
  onPress: () => void;
  /** Defaults to "确定". */
  label?: string;
}

export function WideConfirmButton({ onPress, label }: WideConfirmButtonProps) {
  return <ArtworkButton onPress={onPress} image="button" width={960} label={label} testId="dialog-confirm" />;
}
