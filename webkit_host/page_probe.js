// Runs at document start in the host's own script world: the page cannot see it, but it sees the
// page's window. It forwards uncaught errors, unhandled rejections and refusals of the page's
// Content-Security-Policy to the host and counts the input events that reached the page, telling
// the host of each, so it knows when a tap or a key has been handled.
(() => {
  const post = (report) => {
    try {
      window.webkit.messageHandlers.hostProbe.postMessage(JSON.stringify(report));
    } catch {
      // the host has gone; nothing to tell
    }
  };
  const describe = (value) => {
    try {
      // An error made in the page's world is no Error of this world; read its fields instead.
      if (value && typeof value === "object" && "message" in value) return `${value.name ?? "Error"}: ${value.message}`;
      return String(value);
    } catch {
      return "(unreadable value)";
    }
  };
  window.addEventListener("error", (event) => {
    // Failed resource loads are not page errors (they do not bubble to window anyway).
    if (!(event instanceof ErrorEvent)) return;
    post({ kind: "error", message: String(event.message), where: `${event.filename}:${event.lineno}:${event.colno}` });
  });
  window.addEventListener("unhandledrejection", (event) => {
    post({ kind: "unhandledrejection", message: describe(event.reason) });
  });
  // Whatever the page's Content-Security-Policy refuses, from the document's start on, is a page
  // error too; except a refusal the engine matrix provokes on purpose, on an element it marks.
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const target = event.target;
      if (target && target.hasAttribute && target.hasAttribute("data-csp-probe")) return;
      const where = `${event.sourceFile}:${event.lineNumber}`;
      post({
        kind: "securitypolicyviolation",
        message: `${event.effectiveDirective} refused ${event.blockedURI}`,
        where,
      });
    },
    true,
  );
  // Each mouseup and keyup is told to the host as it comes, so the host waits for a tap or a key
  // without running script in the page meanwhile: any script the host runs ends the page's user
  // activation, and one run between a press and its release would leave the click without it.
  // A mark of this document keeps the counts of a page before a reload apart from this one's.
  const page = Math.random().toString(36).slice(2);
  const seen = { mouseup: 0, keyup: 0 };
  for (const type of Object.keys(seen)) {
    window.addEventListener(type, () => post({ kind: "input", type, count: (seen[type] += 1), page }), true);
  }
  window.hostInputSeen = seen;
  window.hostInputPage = page;
})();
