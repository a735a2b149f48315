import { createRoot, type Root } from "react-dom/client";
import { Global } from "./app/global";
import { MyApp } from "./app/my_app";
import { debugPrint } from "./platform/debug_console";
import { StartupError } from "./app/startup_error";
import "./app/theme.css";

async function start(root: Root): Promise<void> {
  try {
    await Global.init();
  } catch (error) {
    // Without the preference store nothing can be signed or sent; say so instead of staying blank.
    debugPrint(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    root.render(
      <StartupError
        onRetry={() => {
          root.render(null);
          void start(root);
        }}
      />,
    );
    return;
  }
  root.render(<MyApp />);
}

function main(): void {
  // The UI binding comes first; nothing is drawn until the preference store has answered.
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  void start(createRoot(container));
}

main();
