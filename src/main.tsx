import { createRoot, type Root } from "react-dom/client";
import { Global } from "./app/global";
import { MyApp } from "./app/my_app";
import { debugPrint } from "./platform/debug_console";
import { trackFocusSource } from "./platform/ui/focus_source";
import { drawRecordEarly } from "./app/early_record_screen";
import { actOnBootScreenTap } from "./app/boot_screen_tap";
import { BOOT_SCREEN_ATTRIBUTE } from "./app/boot_screen_names";
import { StartupError } from "./app/startup_error";
import { StartupWait } from "./app/startup_wait";
import "./app/theme.css";
import "./app/startup_screens.css";

/** How long the preference store may take before a spinner says the module is on its way. */
const WAIT_SPINNER_DELAY_MS = 300;

async function start(root: Root, container: HTMLElement): Promise<void> {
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
          void start(root, container);
        }}
      />,
    );
    return;
  }
  clearTimeout(spinner);
  await drawRecordEarly();
  root.render(<MyApp />);
  // The first render replaces what the page drew before it; one after a retry leaves that to us.
  container.querySelector(`[${BOOT_SCREEN_ATTRIBUTE}]`)?.remove();
  await actOnBootScreenTap();
}

function main(): void {
  // Before anything can take the focus: the first key or tap already tells whether to ring it.
  trackFocusSource();
  // The UI binding comes first; the screen is built only once the preference store has answered.
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  void start(createRoot(container), container);
}

main();
