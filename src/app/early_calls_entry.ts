// The inline script in the page's head, before its style sheet: asks a native host for the store
// and the record while the page is still loading, so that the answers are there when the parser
// reaches the root (see platform/bridge/early_calls.ts).
import { startEarlyCalls } from "../platform/bridge/early_calls";

try {
  startEarlyCalls();
} catch {
  // The module's script asks for them itself.
}
