// The page every module and dev-host path answers while `npm start` is still building them: it
// asks the server whether the build is done and reloads itself when it is.
export const BUILD_STATE_PATH = "/__build/state";

export const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Building…</title>
<noscript><meta http-equiv="refresh" content="2"></noscript>
<style>
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f4f5f7; color: #333;
  font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 32em; padding: 1em 1.5em; text-align: center; }
</style>
</head>
<body>
<main>
<h1>Building…</h1>
<p id="note" role="status">The module and the dev host are being built. This page reloads itself when they are ready.</p>
</main>
<script>
(function poll() {
  fetch(${JSON.stringify(BUILD_STATE_PATH)}, { cache: "no-store" })
    .then(function (answer) { return answer.json(); })
    .then(function (envelope) {
      if (envelope && envelope.res && envelope.res.ready) location.reload();
      else setTimeout(poll, 400);
    })
    .catch(function () {
      document.getElementById("note").textContent =
        "The server does not answer; see the terminal that runs npm start. This page keeps asking.";
      setTimeout(poll, 2000);
    });
})();
</script>
</body>
</html>
`;
