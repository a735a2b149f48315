/*
 * Draws the back button and, when asked to, the hint about choosing an English name. It keeps no
 * state and passes a tap straight to `onBack`.
 */
import { assetImage } from "../../platform/ui/asset_images";
import { h, sp } from "../../platform/ui/design_units";
import { NAME_HINT_TEXT } from "./display_rules";

export interface TopBarProps {
  /**
   * Comes from the same flag as the card's name link, so the two appear and disappear together.
   */
  showNameHint: boolean;
  onBack: () => void;
}

/** The top 200h of the page; its content sits in the lower 152h. */
export function TopBar({ showNameHint, onBack }: TopBarProps) {
  // The button takes both its width and height from `h`, which keeps it square.
  return (
    <header className="home-top-bar" data-testid="top-bar" style={{ height: h(200), paddingTop: h(48) }}>
      <div className="home-top-bar-content" data-testid="top-bar-content">
        <button
          type="button"
          className="home-button home-back"
          data-testid="back-button"
          aria-label="返回"
          onClick={onBack}
          style={{ width: h(152), height: h(152) }}
        >
          <img src={assetImage("backicon")} alt="" draggable={false} />
        </button>
        {showNameHint && (
          <p
            className="home-name-hint home-single-line"
            data-testid="name-hint"
            style={{ margin: 0, fontSize: sp(42) }}
          >
            {NAME_HINT_TEXT}
          </p>
        )}
      </div>
    </header>
  );
}
