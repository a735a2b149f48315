// The page's Content-Security-Policy on every engine: a recorder keeps each
// securitypolicyviolation the page raises, and at the end of a visit there must be none, while an
// inline script put into the page then is refused (it does not run, and the recorder sees its
// refusal, which shows the recorder was listening all along). Source text run inside the oldest
// engine of the matrix, so it keeps to syntax that engine parses. Script a driver evaluates is not
// governed by the page's policy, so the recorder can be put in by the driver at any time.
import type { EngineDriver } from "./engine_driver.ts";
import { pollUntil } from "./polling.ts";

export interface SeenViolation {
  directive: string;
  blocked: string;
  where: string;
}

/**
 * Installs the recorder once. Drivers that run script before the page's own run it then (as an
 * init script); the visit runs it again as it starts, which adds it where that was not possible.
 */
export const CSP_RECORDER = `(function(){
  if (window.__cspViolations) return;
  var seen = [];
  window.__cspViolations = seen;
  document.addEventListener("securitypolicyviolation", function (event) {
    seen.push({
      directive: String(event.effectiveDirective || event.violatedDirective),
      blocked: String(event.blockedURI),
      where: String(event.sourceFile) + ":" + String(event.lineNumber)
    });
  }, true);
})()`;

const VIOLATIONS = "window.__cspViolations || null";

const PROBE_RAN = "__cspProbeRan";

/** Marks the element of the refusal provoked on purpose: a host that reports refusals skips it. */
export const CSP_PROBE_MARK = "data-csp-probe";

// Appended through the DOM: an allowed inline script would have run by the time appendChild returns.
const INSERT_INLINE_SCRIPT = `(function(){
  window.${PROBE_RAN} = false;
  var script = document.createElement("script");
  script.setAttribute("${CSP_PROBE_MARK}", "");
  script.text = "window.${PROBE_RAN} = true";
  document.body.appendChild(script);
  return window.${PROBE_RAN};
})()`;

const describe = (violations: readonly SeenViolation[]) =>
  violations.map((v) => `${v.directive} refused ${v.blocked} (${v.where})`).join("; ");

/** Puts the recorder into the page, where no init script put it before. */
export async function watchContentSecurityPolicy(driver: EngineDriver): Promise<void> {
  await driver.evaluate(CSP_RECORDER);
}

/** Nothing was refused over the visit, and an inline script put into the page now is. */
export async function checkContentSecurityPolicy(driver: EngineDriver): Promise<void> {
  const seen = await driver.evaluate<SeenViolation[] | null>(VIOLATIONS);
  if (!seen) throw new Error("the violation recorder is not in the page (was the page loaded again?)");
  if (seen.length > 0) throw new Error(`the page's policy refused ${seen.length}: ${describe(seen)}`);

  if (await driver.evaluate<boolean>(INSERT_INLINE_SCRIPT)) {
    throw new Error("an inline script put into the page ran: the page's policy is not in force");
  }
  const refusal = await pollUntil(
    async () => {
      const now = (await driver.evaluate<SeenViolation[]>(VIOLATIONS)).slice(seen.length);
      return now.length > 0 ? now : null;
    },
    { what: () => "the refusal of the inline script to be reported (securitypolicyviolation)" },
  );
  const expected = refusal.length === 1 && /^script-src/.test(refusal[0].directive) && refusal[0].blocked === "inline";
  if (!expected) throw new Error(`the inline script's refusal was not reported as one: ${describe(refusal)}`);
  if (await driver.evaluate<boolean>(`window.${PROBE_RAN}`)) throw new Error("the refused inline script ran later");
}
