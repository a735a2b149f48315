// The hosts the Chromium engines run the module under, one per Android shape: the classic host
// outside the page (answers from Node, through DevTools), the synchronous classic host and the
// modern one in the page (the browser tests' fake host, which computes its answers there).
import { fakeHostScript, type FakeHostOptions } from "../support/fake_host.ts";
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

export function chromiumHost(state: HostState, plan: HostPlan): ChromiumHost {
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
