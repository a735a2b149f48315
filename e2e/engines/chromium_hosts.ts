// The hosts the Chromium engines run the module under, one per Android shape: the classic host
// outside the page (answers from Node, through DevTools), the synchronous classic host and the
// modern one in the page (the browser tests' fake host, which computes its answers there). A host
// that hands boot data puts it in with a document-start script before its own scripts.
import { fakeHostScript, type FakeHostOptions } from "../support/fake_host.ts";
import { bootDataScript } from "./boot_data_host.ts";
import { BOOT_SCREEN_WATCH } from "./boot_screen_watch.ts";
import type { ChromiumHost } from "./devtools_host.ts";
import type { HostState } from "./host_answers.ts";
import type { HostPlan } from "./host_plans.ts";
import { OutsideHost } from "./outside_host.ts";

function inPageHost(options: FakeHostOptions): ChromiumHost {
  return {
    initScripts: [fakeHostScript(options)],
    attach: async () => undefined,
    calls: (evaluate) => evaluate("window.__hostCalls || []"),
    failures: () => [],
    appear: () => Promise.reject(new Error("this host is in the page from its start")),
    close: () => undefined,
  };
}

/** The host's document-start scripts, boot data's first (with the matrix's watch of what it draws). */
function withBootData(host: ChromiumHost, state: HostState, origin: string): ChromiumHost {
  const initScripts = [BOOT_SCREEN_WATCH, bootDataScript(state, origin), ...host.initScripts];
  return {
    initScripts,
    attach: (devtools) => host.attach(devtools),
    calls: (evaluate) => host.calls(evaluate),
    failures: () => host.failures(),
    appear: () => host.appear(),
    close: () => host.close(),
  };
}

/** The host of the plan for the module's page at `origin`. */
export function chromiumHost(state: HostState, plan: HostPlan, origin: string): ChromiumHost {
  const host = shapedHost(state, plan);
  return plan.bootData ? withBootData(host, state, origin) : host;
}

function shapedHost(state: HostState, plan: HostPlan): ChromiumHost {
  if (plan.late && plan.shape !== "android classic") throw new Error(`no late host of the ${plan.shape} shape`);
  const fake = { record: state.record, preferences: state.preferences, platform: state.platform };
  switch (plan.shape) {
    case "android classic":
      return new OutsideHost(state, plan.returns, !!plan.late);
    case "android classic, synchronous":
      return inPageHost({ ...fake, shape: "android-classic", classicAnswers: plan.answersBy ?? "return" });
    case "android modern":
      return inPageHost({ ...fake, shape: "android" });
    default:
      throw new Error(`a Chromium engine has no ${plan.shape} host`);
  }
}
