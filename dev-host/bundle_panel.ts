// Runs a packaged bundle (the zip a team will ship) in place of the built module. The zip goes to
// the reference server, which verifies it as a host would and serves its files under
// /bundles/<id>/; the page's address keeps the choice (?bundle=<id>), so a reload or a printed
// link opens the same bundle. Served without the reference server, the section stays hidden.
import type { BundleSummary } from "../server/routes/bundle_routes";
import type { DevHostApi } from "./dev_host_api";
import { el } from "./dom";

const CONTROL = "/__control/bundles";
const UPLOAD_LIMIT_MS = 30_000;

interface Envelope<R> {
  code: number;
  message: string;
  res: R;
}

async function call<R>(path: string, init: RequestInit = {}): Promise<R> {
  let response: Response;
  try {
    response = await fetch(new URL(path, location.origin), { ...init, signal: AbortSignal.timeout(UPLOAD_LIMIT_MS) });
  } catch {
    throw new Error("the reference server does not answer");
  }
  let answer: Envelope<R>;
  try {
    answer = (await response.json()) as Envelope<R>;
  } catch {
    throw new Error(`no bundle control here (status ${response.status})`);
  }
  if (answer.code !== 10000) throw new Error(answer.message);
  return answer.res;
}

function chosenId(): string | null {
  return new URLSearchParams(location.search).get("bundle");
}

function choose(id: string | null): void {
  const url = new URL(location.href);
  if (id === null) url.searchParams.delete("bundle");
  else url.searchParams.set("bundle", id);
  history.replaceState(history.state, "", url);
}

/** Why the dev host cannot answer this bundle's bridge calls, or null when it can. */
function framingProblem(bundle: BundleSummary): string | null {
  const origin = bundle.devHostOrigin;
  if (origin === "self" || origin === location.origin) return null;
  const built =
    origin === null
      ? "without USERCENTER_DEV_HOST_ORIGIN (as a bundle for an app is)"
      : `for the dev host at ${origin}`;
  return (
    `This bundle was built ${built}, so the module takes no page here for its host and every bridge call fails as a ` +
    "missing handler. To try it here, package it with USERCENTER_DEV_HOST_ORIGIN=self npm run package -- --trial."
  );
}

export function mountBundlePanel(section: HTMLElement, host: DevHostApi, builtUrl: string): void {
  const status = el("p", { class: "hint", id: "bundle-status", role: "status" });
  const warning = el("p", { class: "hint bundle-panel__warning", id: "bundle-warning" });
  // How the last zip handed over fared; the status line above keeps saying what runs.
  const note = el("p", { class: "hint bundle-panel__note", id: "bundle-note", "aria-live": "polite" });
  const file = el("input", { type: "file", id: "bundle-file", accept: ".zip,application/zip" });
  const builtButton = el("button", { type: "button", id: "bundle-use-built" }, "Use the built module");
  section.append(
    status,
    warning,
    el("label", { class: "bundle-panel__file", for: "bundle-file" }, "Load a bundle (.zip)"),
    file,
    note,
    builtButton,
  );

  let current: BundleSummary | null = null;
  const show = () => {
    status.textContent = current
      ? `Bundle ${current.module} ${current.version} (${current.id}): ${current.files} files, bridge protocol ${current.protocol}, server ${current.baseUrl}.`
      : "The built module (npm start's own build).";
    warning.textContent = current ? (framingProblem(current) ?? "") : "";
    builtButton.hidden = current === null;
  };

  // Each start takes the bundle the address names; one that is not on this server is dropped.
  host.beforeModuleStart(async () => {
    const id = chosenId();
    if (id !== (current?.id ?? null)) {
      current = null;
      if (id !== null) {
        try {
          current = await call<BundleSummary>(`${CONTROL}/${encodeURIComponent(id)}`);
        } catch (error) {
          host.note(`bundle ${id} not loaded: ${(error as Error).message}; the built module runs instead`);
          choose(null);
        }
      }
    }
    host.setModuleUrl(current ? `..${current.entryUrl}` : builtUrl);
    show();
  });

  file.addEventListener("change", () => {
    const zip = file.files?.[0];
    file.value = "";
    if (!zip) return;
    note.textContent = `Checking ${zip.name} …`;
    void call<BundleSummary>(CONTROL, {
      method: "POST",
      headers: { "content-type": "application/zip" },
      body: zip,
    }).then(
      (bundle) => {
        note.textContent = "";
        host.note(`bundle ${zip.name} verified and unpacked as ${bundle.id}`);
        choose(bundle.id);
        host.reloadModule();
      },
      (error: Error) => {
        note.textContent = `${zip.name} refused: ${error.message}`;
        host.note(`bundle ${zip.name} refused: ${error.message}`);
      },
    );
  });

  builtButton.addEventListener("click", () => {
    choose(null);
    host.reloadModule();
  });

  show();
  // The section shows only where a reference server can take bundles.
  void call<BundleSummary[]>(CONTROL).then(
    () => (section.hidden = false),
    () => (section.hidden = true),
  );
}
