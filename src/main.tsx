import { createRoot } from "react-dom/client";
import { Global } from "./global";
import { MyApp } from "./my_app";
import { debugPrint } from "./platform/debug_console";
import "./theme.css";

export const STARTUP_ERROR_TEXT = "加载失败，请关闭后重新打开";

function StartupError() {
  return (
    <div className="startup-error" role="alert">
      {STARTUP_ERROR_TEXT}
    </div>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  try {
    await Global.init();
  } catch (error) {
    // Without the preference store nothing can be signed or sent; say so instead of staying blank.
    debugPrint(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    root.render(<StartupError />);
    return;
  }
  root.render(<MyApp />);
}

void main();
