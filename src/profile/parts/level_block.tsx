/*
 * Shows a learner's level in one of two layouts, picked by `levelDisplay`. It holds no state, so
 * the output follows from the `level` prop alone.
 */
import { assetImage } from "../../platform/ui/asset_images";
import { h, sp, w } from "../../platform/ui/design_units";
import { levelDisplay } from "./display_rules";

/** The level, 400h below the block's top: the star badge, or two grey lines for an unrated learner. */
export function LevelBlock({ level }: { level: string | undefined }) {
  const display = levelDisplay(level);
  if (display.kind === "unrated") {
    return (
      <div
        className="home-level-unrated"
        data-testid="level-unrated"
        style={{ left: w(570), top: h(400), fontSize: sp(36) }}
      >
        <span>{display.lines[0]}</span>
        <span>{display.lines[1]}</span>
      </div>
    );
  }
  // An absent or empty level also ends up here: the star is drawn with no text beside it.
  return (
    <div
      className="home-level-badge"
      data-testid="level-badge"
      style={{ left: w(662), top: h(400), width: w(218), height: h(84) }}
    >
      <img src={assetImage("star")} alt="级别" draggable={false} />
      <span className="home-level-text home-single-line" data-testid="level-text" style={{ fontSize: sp(36) }}>
        {display.text}
      </span>
    </div>
  );
}
