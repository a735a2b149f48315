// The engines the matrix runs the journey on, in the order it reports them. An engine says whether
// it can run on this machine (null) or why not, and opens the module's page under a host of one of
// its shapes that hands over the given record and preferences.
import { CHROMIUM_ENGINES } from "./chromium_engines.ts";
import type { EngineDriver } from "./engine_driver.ts";
import type { HostPlan, HostShape } from "./host_plans.ts";
import { webkitEngine } from "./webkit_engine.ts";

export interface EngineLaunch {
  /** The module's index.html as the reference server serves it (http://127.0.0.1:<port>/index.html). */
  url: string;
  /** The built module, the same files the url serves, for a host that serves them itself. */
  dist: string;
  /** The reference server's origin; the build sends its requests there. */
  serverOrigin: string;
  /** The host's getData answer, a JSON text. */
  record: string;
  /** The preference texts the host hands over (tokens and device keys). */
  preferences: Record<string, string>;
  /** The host's shape, and how it deviates from the plain one. */
  host: HostPlan;
}

export interface Engine {
  /** As the matrix reports it, e.g. "chromium-65"; the driver reports the same name. */
  readonly name: string;
  /**
   * The origin the module's page has under this engine's host when it is not the server's own
   * (a host that serves the files from a scheme of its own); the server lets it call cross-origin.
   */
  readonly pageOrigin?: string;
  /** The host shapes the engine's hosts come in, in the order the matrix runs them. */
  readonly shapes: readonly HostShape[];
  /** null when the engine can run here, otherwise the reason it is skipped. */
  available(): string | null;
  /** Opens the module under the host and resolves once the page is loading. */
  launch(options: EngineLaunch): Promise<EngineDriver>;
}

export const ENGINES: Engine[] = [...CHROMIUM_ENGINES, webkitEngine];
