// What the module shows when the preference store cannot be obtained at start-up: a card like the
// dialogs' on the screen's background, with the app's button to try again. Lengths are design units.
import { debugPrint } from "../platform/debug_console";
import { USERCENTER_CHANNEL } from "../platform/bridge/method_channel";
import { h, sp, w } from "../platform/ui/design_units";
import { ArtworkButton } from "../widget/confirm_button";
import { CARD_WIDTH } from "../widget/dialog_frame";

export const STARTUP_ERROR_TEXT = "加载失败，请稍后重试";
export const RETRY_TEXT = "重试";
export const BACK_TEXT = "返回";

function closeModule(): void {
  // The same request the profile screen's back control sends, so a failed start is never a dead end.
  USERCENTER_CHANNEL.invokeMethod("close", { msg: "nihao" }).then(
    (answer) => debugPrint(`close: ${String(answer)}`),
    (error: unknown) => debugPrint(`close failed: ${error instanceof Error ? error.message : String(error)}`),
  );
}

const CARD_HEIGHT = 780;
const BUTTON_WIDTH = 564;

export function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="startup-screen">
      <div
        className="startup-card"
        data-testid="startup-error-card"
        style={{
          width: w(CARD_WIDTH),
          minHeight: h(CARD_HEIGHT),
          padding: `${h(96)} ${w(72)}`,
          borderWidth: w(24),
          borderRadius: w(108),
        }}
      >
        <p role="alert" style={{ fontSize: sp(60) }}>
          {STARTUP_ERROR_TEXT}
        </p>
        <div className="startup-card__actions" style={{ marginTop: h(120) }}>
          <ArtworkButton
            onPress={onRetry}
            image="short_button"
            width={BUTTON_WIDTH}
            label={RETRY_TEXT}
            testId="startup-retry"
          />
          <button
            type="button"
            className="startup-card__back"
            onClick={closeModule}
            style={{ width: w(BUTTON_WIDTH), height: w(132), marginLeft: w(60), fontSize: sp(48) }}
          >
            {BACK_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}
