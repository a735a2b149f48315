// Runs at document start in the host's own script world: the page cannot see it, but it sees the
// page's window. It forwards uncaught errors and unhandled rejections to the host and counts the
// input events that reached the page, so the host knows when a tap or a key has been handled.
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
  const seen = { mouseup: 0, keyup: 0 };
  for (const type of Object.keys(seen)) window.addEventListener(type, () => (seen[type] += 1), true);
  window.hostInputSeen = seen;
})();
