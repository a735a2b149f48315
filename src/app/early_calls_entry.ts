// The page's first script, at the top of its head: puts the page bridge in place, whose receiving
// function any host may answer through from now on, and asks a native host for the store and the
// record while the page is still loading, so that the answers are there when the parser reaches
// the root (see platform/bridge/early_calls.ts).
import { pageBridge } from "../platform/bridge/page_bridge";
import { startEarlyCalls } from "../platform/bridge/early_calls";

try {
  pageBridge();
  startEarlyCalls();
} catch {
  // The module's script puts the bridge in place and asks for them itself.
}
