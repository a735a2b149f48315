import { createRoot, type Root } from "react-dom/client";
import { Global } from "./app/global";
import { MyApp } from "./app/my_app";
import { debugPrint } from "./platform/debug_console";
import { StartupError } from "./app/startup_error";
import { StartupWait } from "./app/startup_wait";
import { bootScreenDrawn } from "./app/boot_screen_wait";
import "./app/theme.css";
import "./app/startup_screens.css";

/** How long the preference store may take before a spinner says the module is on its way. */
const WAIT_SPINNER_DELAY_MS = 300;

async function start(root: Root): Promise<void> {
  // The page shows the screen's background meanwhile; a store that answers soon needs no spinner.
  const spinner = setTimeout(() => root.render(<StartupWait />), WAIT_SPINNER_DELAY_MS);
  try {
    await Global.init();
  } catch (error) {
    clearTimeout(spinner);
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
  clearTimeout(spinner);
  await bootScreenDrawn();
  root.render(<MyApp />);
}

function main(): void {
  // The UI binding comes first; the screen is built only once the preference store has answered.
  const container = document.getElementById("root");
  if (container) {
    void start(createRoot(container));
    return;
  }
  // The page's head fetches the entry, which may run before the parser has reached the root.
  if (document.readyState !== "loading") throw new Error("index.html has no #root element");
  document.addEventListener("DOMContentLoaded", main, { once: true });
}

main();
