// What the module shows when the preference store cannot be obtained at start-up.
import { debugPrint } from "../platform/debug_console";
import { USERCENTER_CHANNEL } from "../platform/bridge/method_channel";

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

export function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="startup-error">
      <p role="alert">{STARTUP_ERROR_TEXT}</p>
      <div className="startup-error__actions">
        <button type="button" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
        <button type="button" onClick={closeModule}>
          {BACK_TEXT}
        </button>
      </div>
    </div>
  );
}
