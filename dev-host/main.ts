// The dev host: a browser page that plays the native app around the module.
import { encodeReply, readIncoming, replyTo, type IncomingCall } from "./bridge_answerer";
import { CallLog, isSecretKey, logJson } from "./call_log";
import { DEVICE_SIZES, DeviceFrame } from "./device_frame";
import type { DevHostApi } from "./dev_host_api";
import { el } from "./dom";
import { buildEditors } from "./editors";
import { defaultState, HOST_SHAPES, HostStore, PLATFORM, USERCENTER, type HostShape } from "./host_state";
import { deliverLater, HOST_SHAPE_LABELS, synchronousHost, type Delivery } from "./host_shapes";
import { mountBundlePanel } from "./bundle_panel";
import { bootDataText } from "./boot_data";
import { FIRST_RECORD } from "./presets";
import { mountServerPanel } from "./server_panel";
import "./dev_host.css";

// The module sits beside the dev host on the same origin (the module's build names "self"); a
// bundle loaded through the module panel is served on that origin too, under /bundles/.
const MODULE_URL = "../index.html";
const STORAGE_KEY = "learner-profile.dev-host";
const CLOSE_PAUSE_MS = 300;

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`dev host page has no #${id}`);
  return element as T;
}

const store = new HostStore(STORAGE_KEY, defaultState(FIRST_RECORD));
const secrets = () =>
  Object.entries(store.state.preferences)
    .filter(([key]) => isSecretKey(key))
    .map(([, value]) => value);
const log = new CallLog(byId<HTMLOListElement>("log"), secrets);
const frame = new DeviceFrame(byId("stage"), MODULE_URL, store.state.sizeId, () => reloadModule());

const startHooks: Array<() => Promise<void>> = [];

function reloadModule(): void {
  void Promise.allSettled(startHooks.map((hook) => hook())).then(() => {
    const boot = store.state.bootData ? bootDataText(store.state) : undefined;
    log.add("host", "dev host", boot === undefined ? "module (re)started" : "module (re)started with boot data");
    return frame.load(boot).catch((error: unknown) => {
      log.add("host", "dev host", `the module's page could not be loaded: ${String(error)}`);
    });
  });
}

/**
 * Answers one call of the module in `moduleWindow` as the state says. With `atOnce` (the
 * synchronous host, inside the module's postMessage) an answer due now is handed back as the
 * text to return; anything else goes to the module later, in the chosen host shape.
 */
function answerCall(call: IncomingCall, moduleWindow: Window, atOnce: boolean): string | undefined {
  const key = `${call.channel}/${call.method}`;
  log.add("call", key, logJson(call.args));
  const reply = replyTo(call, store.state);
  if (!reply.send) {
    log.add("host", key, "left unanswered");
    return undefined;
  }
  const text = encodeReply(call.id, reply);
  const answered = (delivery: Delivery) => {
    const shown = reply.ok
      ? typeof reply.result === "string"
        ? reply.result
        : logJson(reply.result)
      : `${reply.code}: ${reply.message}`;
    log.add("answer", key, `${reply.ok ? "ok" : "error"} ${shown} (${delivery})`);
    if (key === `${PLATFORM}/setProxy` && reply.ok) {
      log.add("host", key, "recorded only: a browser page cannot route its frame through a proxy");
    }
    // A real host closes the view at once; a short pause lets the module's last lines reach the log.
    if (key === `${USERCENTER}/close` && reply.ok) setTimeout(() => frame.close(), CLOSE_PAUSE_MS);
  };
  if (atOnce && reply.delayMs === 0) {
    answered("returned by postMessage");
    return text;
  }
  const shape = store.state.hostShape;
  const answer = () => {
    if (frame.moduleWindow !== moduleWindow) {
      log.add("host", key, "not answered: the module was restarted or closed meanwhile");
      return;
    }
    const delivery = deliverLater(shape, moduleWindow, frame.moduleOrigin, text);
    if (delivery) answered(delivery);
    else log.add("host", key, "not answered: the module's page has no usercenterBridge.receive");
  };
  if (reply.delayMs > 0) setTimeout(answer, reply.delayMs);
  else answer();
  return undefined;
}

/** Takes one message of the module: a call is answered (see answerCall), a debug line logged. */
function takeFromModule(data: unknown, moduleWindow: Window, atOnce: boolean): string | undefined {
  const incoming = readIncoming(data);
  if (incoming.kind === "debugLine") log.add("debug", "debug console", incoming.line);
  else if (incoming.kind === "malformed") log.add("host", "ignored", "a message that is not in the bridge protocol");
  else return answerCall(incoming.call, moduleWindow, atOnce);
  return undefined;
}

window.addEventListener("message", (event: MessageEvent) => {
  // Only the framed module speaks to the host; any other window or origin is ignored.
  const moduleWindow = frame.moduleWindow;
  if (!moduleWindow || event.source !== moduleWindow || event.origin !== frame.moduleOrigin) return;
  takeFromModule(event.data, moduleWindow, false);
});

// A postMessage called as a function cannot tell which window called it, so in the synchronous
// shape any window of this origin is taken for the module; the module's frame is the only one here.
const synchronous = synchronousHost((message) => {
  const moduleWindow = frame.moduleWindow;
  return moduleWindow ? { answer: takeFromModule(message, moduleWindow, true) } : null;
});
synchronous.use(store.state.hostShape === "synchronous");

const sizeSelect = byId<HTMLSelectElement>("device-size");
for (const size of DEVICE_SIZES) sizeSelect.append(el("option", { value: size.id }, size.label));
sizeSelect.value = store.state.sizeId;
sizeSelect.addEventListener("change", () => {
  store.update({ sizeId: sizeSelect.value });
  frame.setSize(sizeSelect.value);
});
byId("reload").addEventListener("click", reloadModule);
const shapeSelect = byId<HTMLSelectElement>("host-shape");
for (const shape of HOST_SHAPES) shapeSelect.append(el("option", { value: shape }, HOST_SHAPE_LABELS[shape]));
shapeSelect.value = store.state.hostShape;
shapeSelect.addEventListener("change", () => {
  store.update({ hostShape: shapeSelect.value as HostShape });
  synchronous.use(store.state.hostShape === "synchronous");
  reloadModule();
});
const bootToggle = byId<HTMLInputElement>("boot-data");
bootToggle.checked = store.state.bootData;
bootToggle.addEventListener("change", () => {
  store.update({ bootData: bootToggle.checked });
  reloadModule();
});
byId("clear-log").addEventListener("click", () => log.clear());

byId("editors").append(buildEditors(store, reloadModule).element);

const api: DevHostApi = {
  get state() {
    return store.state;
  },
  takeStoredRecord(text) {
    store.update({ recordText: text, noRecord: false, recordEdited: false });
  },
  setPreferences(values) {
    store.update({ preferences: { ...store.state.preferences, ...values } });
  },
  reloadModule,
  setModuleUrl: (url) => frame.setModuleUrl(url),
  note: (text) => log.add("host", "dev host", text),
  beforeModuleStart: (hook) => void startHooks.push(hook),
};

// The reference-server section shows once something has been put into it.
const serverSection = byId("server-panel");
const serverBody = byId("server-panel-body");
new MutationObserver(() => (serverSection.hidden = !serverBody.hasChildNodes())).observe(serverBody, {
  childList: true,
});
mountServerPanel(serverBody, api);
serverSection.hidden = !serverBody.hasChildNodes();
mountBundlePanel(byId("bundle-panel"), api, MODULE_URL);

reloadModule();
