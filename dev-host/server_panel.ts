// The reference server's own controls live here: a panel that makes the server misbehave on
// demand, and a button that loads the stored record from the server. `npm start` serves the dev
// host from the reference server, so the panel reaches it at this page's own origin.
import type { DevHostApi } from "./dev_host_api";

/**
 * Fills `container` (the "Reference server" section of the side panel). The section stays hidden
 * while this adds nothing.
 */
export function mountServerPanel(container: HTMLElement, host: DevHostApi): void {
  void container;
  void host;
}
