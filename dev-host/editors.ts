// The side panel's editors: presets, the profile record, the preference keys, platform info and
// how each bridge method answers. Every edit goes straight into the store (and so localStorage).
import { el } from "./dom";
import { BEHAVIOURS, METHODS, PREFERENCE_KEYS, type Behaviour, type HostState, type HostStore } from "./host_state";
import { isSecretKey } from "./call_log";
import { PRESETS } from "./presets";

/**
 * The Record type makes the compiler demand a label for each new behaviour. The 3 s is plain text,
 * not computed from the delay in use.
 */
const BEHAVIOUR_LABELS: Record<Behaviour, string> = {
  answer: "answers",
  slow: "answers after 3 s",
  fail: "fails (platform error)",
  notImplemented: "no handler",
  never: "never answers",
};

/**
 * Describes the record without blocking it: broken JSON is a case the host can hand over on
 * purpose. `noRecord` is tested first because the text plays no part while it is set.
 */
function recordStatus(state: HostState): string {
  if (state.noRecord) return "getData answers nothing.";
  try {
    const value: unknown = JSON.parse(state.recordText);
    // typeof gives "object" for null and arrays as well, so both are ruled out by hand; "[1]" ends
    // up here.
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return "Valid JSON, but not an object: handed over as it stands.";
    }
    return "Valid JSON object.";
  } catch (error) {
    return `Not valid JSON (${error instanceof Error ? error.message : String(error)}): handed over as it stands.`;
  }
}

/** Sets a field from the state unless a person is typing in it. */
function show(input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  // Each keystroke updates the store, which calls refresh before the input event ends; writing to
  // the focused field then could move the caret. The second test leaves fields that already match
  // untouched.
  if (document.activeElement !== input && input.value !== value) input.value = value;
}

/**
 * Builds the fields once and ties them to the store in both directions: listeners write through
 * store.update, which calls refresh, which copies the state back into the fields. This cannot
 * loop, because setting a value from script fires no input or change event. The caller has to
 * place the returned element in the page.
 */
export function buildEditors(store: HostStore, onPreset: () => void): { element: HTMLElement; refresh(): void } {
  const presets = el("div", { class: "preset-buttons" });
  for (const preset of PRESETS) {
    const button = el("button", { type: "button", "data-preset": preset.id }, preset.label);
    // The store is updated first, so `onPreset` already finds the preset's values in it.
    button.addEventListener("click", () => {
      store.update(preset.apply(store.state));
      onPreset();
    });
    presets.append(button);
  }

  const record = el("textarea", { id: "record", rows: "9", spellcheck: "false" });
  // Both fields go in one update, so no listener sees new text still marked as the account's own
  // record, which follows the server.
  record.addEventListener("input", () => store.update({ recordText: record.value, recordEdited: true }));
  const noRecord = el("input", { type: "checkbox", id: "no-record" });
  // Choosing no record counts as a person's edit too, and unticking the box does not take that
  // mark back.
  noRecord.addEventListener("change", () => store.update({ noRecord: noRecord.checked, recordEdited: true }));
  const status = el("p", { class: "hint", id: "record-status", "aria-live": "polite" });

  const prefInputs = new Map<string, HTMLInputElement>();
  // A form only so the browser treats the token fields as it should; it is never submitted.
  const prefRows = el("form", { class: "field-grid", autocomplete: "off" });
  // A submit would otherwise navigate, loading the dev host page anew.
  prefRows.addEventListener("submit", (event) => event.preventDefault());
  for (const key of PREFERENCE_KEYS) {
    const input = el("input", {
      id: `pref-${key}`,
      type: isSecretKey(key) ? "password" : "text",
      autocomplete: "off",
      spellcheck: "false",
    });
    input.addEventListener("input", () => {
      // Works on a copy, since update merges only the top level and needs the complete map. Keys
      // that have no field here are carried along unchanged.
      const preferences = { ...store.state.preferences };
      // An empty field is a key the host never wrote.
      if (input.value === "") delete preferences[key];
      else preferences[key] = input.value;
      store.update({ preferences });
    });
    prefInputs.set(key, input);
    prefRows.append(el("label", { for: `pref-${key}` }, key), input);
  }

  const os = el("select", { id: "platform-os" });
  for (const value of ["android", "ios", "other"]) os.append(el("option", { value }, value));
  // `platform` is replaced as a whole, so the current versionName must be spread in; passing `{
  // os: "ios" }` alone would drop it.
  os.addEventListener("change", () => store.update({ platform: { ...store.state.platform, os: os.value } }));
  const version = el("input", { id: "platform-version", type: "text", autocomplete: "off" });
  version.addEventListener("input", () =>
    store.update({ platform: { ...store.state.platform, versionName: version.value } }),
  );

  const behaviourSelects = new Map<string, HTMLSelectElement>();
  const behaviourRows = el("div", { class: "field-grid" });
  for (const key of METHODS) {
    // Turns each non-letter into a hyphen, so "usercenter.platform/setProxy" gives
    // "behaviour-usercenter-platform-setProxy". Method keys must therefore differ in more than
    // punctuation or digits, or their ids would clash; `data-method` keeps the exact key.
    const id = `behaviour-${key.replace(/[^a-zA-Z]/g, "-")}`;
    const select = el("select", { id, "data-method": key });
    for (const value of BEHAVIOURS) select.append(el("option", { value }, BEHAVIOUR_LABELS[value]));
    // The cast to Behaviour holds because the options come from BEHAVIOURS alone.
    select.addEventListener("change", () =>
      store.update({ behaviour: { ...store.state.behaviour, [key]: select.value as Behaviour } }),
    );
    behaviourSelects.set(key, select);
    // Shows the part after the slash, "getData" for instance, so a key needs its "channel/method"
    // form.
    behaviourRows.append(el("label", { for: id }, key.split("/")[1]), select);
  }

  // The `for` and `aria-labelledby` values must match the ids set above and on the headings, or
  // fields and sections lose their accessible names.
  const element = el(
    "div",
    { class: "editors" },
    el("section", { "aria-labelledby": "presets-title" }, el("h2", { id: "presets-title" }, "Presets"), presets),
    el(
      "section",
      { "aria-labelledby": "record-title" },
      el("h2", { id: "record-title" }, el("label", { for: "record" }, "Profile record (JSON)")),
      record,
      el("label", { class: "check" }, noRecord, "getData answers nothing"),
      status,
    ),
    el(
      "section",
      { "aria-labelledby": "prefs-title" },
      el("h2", { id: "prefs-title" }, "Preferences"),
      el(
        "p",
        { class: "hint", id: "prefs-hint" },
        "An empty field is a key the host never wrote. The module reads the keys once, as it starts, " +
          "except the token pair (SP_ZEMBRA_TOKEN, accessToken): it asks for that before every request, " +
          "so a token changed here counts from its next request on, without a reload.",
      ),
      prefRows,
    ),
    el(
      "section",
      { "aria-labelledby": "platform-title" },
      el("h2", { id: "platform-title" }, "Platform"),
      el(
        "div",
        { class: "field-grid" },
        el("label", { for: "platform-os" }, "os"),
        os,
        el("label", { for: "platform-version" }, "versionName"),
        version,
      ),
    ),
    el(
      "section",
      { "aria-labelledby": "behaviour-title" },
      el("h2", { id: "behaviour-title" }, "Host answers"),
      behaviourRows,
    ),
  );

  const refresh = () => {
    const state = store.state;
    show(record, state.recordText);
    // Disabling the field keeps its text, so the record is there again once the box is unticked.
    record.disabled = state.noRecord;
    noRecord.checked = state.noRecord;
    status.textContent = recordStatus(state);
    // A key missing from the state clears its field, the reverse of the delete in the input
    // handler.
    for (const [key, input] of prefInputs) show(input, state.preferences[key] ?? "");
    show(os, state.platform.os);
    show(version, state.platform.versionName);
    // The map's keys are typed as plain strings but were filled from METHODS, which is what makes
    // this cast hold.
    for (const [key, select] of behaviourSelects) show(select, state.behaviour[key as (typeof METHODS)[number]]);
  };
  // The first fill has to be done by hand, because subscribe only registers the listener and does
  // not call it.
  refresh();
  store.subscribe(refresh);
  return { element, refresh };
}
