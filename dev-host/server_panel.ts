// The reference server's own controls: which server account the host plays, the record taken from
// that account's stored profile (so that changes the module saved show after a reload), and
// misbehaviour orders. `npm start` serves the dev host from the reference server, so the panel
// reaches it at this page's own origin; served any other way, the panel stays empty.
//
// The record follows the stored profile at every start of the module, as a native app refreshes
// its record from the server. A record edited here is handed over instead, but only while the
// account's stored record is still the one it was edited over: once anything is saved for the
// account (by the module or anyone else), the stored record takes its place again.
import type { DevHostApi } from "./dev_host_api";
import { el, onClick } from "./dom";
import {
  ControlError,
  ServerControl,
  type AccountSummary,
  type Endpoint,
  type Misbehaviour,
  type PendingFault,
} from "./server_control";
import "./server_panel.css";

const ENDPOINTS: Endpoint[] = ["getEnglishNames", "updateInfo", "uploadAvatar"];
const KINDS: Array<[Misbehaviour["kind"], string]> = [
  ["refuse", "refuse with a code and message"],
  ["status", "answer an HTTP status"],
  ["html", "send an HTML page"],
  ["array", "send a JSON array"],
  ["malformed", "send malformed JSON"],
  ["empty", "send an empty body"],
  ["wrongTypes", "send wrong-typed members"],
  ["json", "send this JSON"],
  ["stall", "stall, then answer"],
];
const STATUSES = ["204", "401", "403", "404", "500"];
/** The account's stored record as the panel last saw it: what a local edit was made over. */
const SYNC_KEY = "learner-profile.dev-host.server-record";
const POLL_MS = 2000;

/**
 * The user id is kept with the text so that a record synced for one account is not taken as the
 * base of an edit made under another.
 */
interface Synced {
  userId: string;
  text: string;
}

/**
 * Answers null for a missing key (parsed from the text "null"), broken JSON, wrong member types or
 * unavailable storage. The start hook then finds no base for a local edit and takes the stored
 * record.
 */
function readSynced(): Synced | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SYNC_KEY) ?? "null");
    const synced = value as Partial<Synced> | null;
    return typeof synced?.userId === "string" && typeof synced.text === "string"
      ? { userId: synced.userId, text: synced.text }
      : null;
  } catch {
    return null;
  }
}

function writeSynced(synced: Synced): void {
  try {
    localStorage.setItem(SYNC_KEY, JSON.stringify(synced));
  } catch {
    // not kept: the next start simply loads the stored record again
  }
}

/**
 * Records are compared as text, so both sides must come from this one function: another indent or
 * key order would count as a change.
 */
const recordText = (record: unknown) => JSON.stringify(record, null, 2);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * For example, a refusal with code 20001 and message "busy", two left and no user id, reads:
 * updateInfo: refuse 20001 "busy", 2 left, any account.
 */
function describeFault(fault: PendingFault): string {
  const b = fault.behaviour;
  const what =
    b.kind === "refuse"
      ? `refuse ${b.code} "${b.message}"`
      : b.kind === "status"
        ? `status ${b.status}`
        : b.kind === "stall"
          ? `stall ${b.ms} ms`
          : b.kind;
  return `${fault.endpoint}: ${what}, ${fault.count} left${fault.userId ? `, account ${fault.userId}` : ", any account"}`;
}

/**
 * Fills `container` (the "Reference server" section of the side panel) once the server's control
 * API has answered, and hooks the module's starts so that each one takes the stored record.
 */
export function mountServerPanel(container: HTMLElement, host: DevHostApi, control = new ServerControl()): void {
  // Stays null until the account list has arrived and the section is built; the start hook does
  // nothing before that.
  let shown: Shown | null = null;
  // A failed request resolves to false instead of rejecting, so without a control API the section
  // stays unbuilt and module starts go on as usual.
  const ready = control.accounts().then(
    (accounts) => {
      shown = build(container, host, control, accounts);
      return true;
    },
    () => false,
  );

  // Runs before the module's page is loaded, which waits for it to settle. Awaiting the account
  // list here lets even the first start take the stored record.
  host.beforeModuleStart(async () => {
    if (!(await ready) || !shown) return;
    const { status, showAccount } = shown;
    // Read afresh at each start, because the preferences may have been edited since the last one.
    const userId = host.state.preferences.SP_USER_ID;
    showAccount(userId);
    if (!userId) {
      status("No SP_USER_ID: the record is the host's own.");
      return;
    }
    // Must come before the record is taken: takeStoredRecord also sets noRecord to false, which
    // would end the "No record" preset at the next start.
    if (host.state.noRecord) {
      status(`getData answers nothing; account ${userId}'s stored record is not handed over.`);
      return;
    }
    let stored: string;
    try {
      stored = recordText(await control.record(userId));
    } catch (error) {
      status(`Stored record not loaded: ${messageOf(error)}`);
      return;
    }
    const synced = readSynced();
    // Suppose the edit was made over text A. While the server still holds A for this user, the
    // edit stands; once it holds B, or the user id differs, the edit gives way below.
    const editedOverThis = synced?.userId === userId && synced.text === stored;
    if (host.state.recordEdited && editedOverThis) {
      status(`Local record edits in use; account ${userId}'s stored record is not loaded.`);
      return;
    }
    if (host.state.recordEdited) {
      host.note(
        `reference server: account ${userId}'s stored record changed since the record was edited here; it replaces the edit`,
      );
    }
    // Stored even when the record is unchanged, so that an edit made after this start has the
    // right base to be compared with next time.
    writeSynced({ userId, text: stored });
    // An update is needed for an equal text too if the edited flag is set, since taking the record
    // is what clears it.
    if (stored !== host.state.recordText || host.state.recordEdited) host.takeStoredRecord(stored);
    status(`Record of account ${userId}, as stored on the server.`);
  });
}

/**
 * What the start hook needs from the built section: a line to report the record's state in and a
 * way to move the account choice.
 */
interface Shown {
  status: (text: string) => void;
  /** Shows `userId` as the chosen account (the preferences may have changed it). */
  showAccount: (userId: string | undefined) => void;
}

/**
 * Builds the section's controls and wires them to the server and the host. Account and record
 * actions end in a restart of the module, while misbehaviour orders only change the server and the
 * pending list.
 */
function build(container: HTMLElement, host: DevHostApi, control: ServerControl, accounts: AccountSummary[]): Shown {
  const recordStatus = el("p", { class: "hint", id: "server-record-status", "aria-live": "polite" });
  const problem = el("p", { class: "hint server-panel__problem", role: "status" });
  // Shows the failure in the panel and in the log. The panel's line stays until another failure
  // replaces it or an order is added.
  const report = (error: unknown) => {
    problem.textContent = messageOf(error);
    host.note(`reference server: ${messageOf(error)}`);
  };

  // Account: the preferences (tokens, user id) of one of the server's accounts.
  const account = el("select", { id: "server-account" });
  const fillAccounts = (list: AccountSummary[]) => {
    account.replaceChildren(...list.map((a) => el("option", { value: a.userId }, `${a.label} (${a.userId})`)));
    // A user id that is not in the list leaves the select with nothing chosen.
    account.value = host.state.preferences.SP_USER_ID ?? "";
  };
  fillAccounts(accounts);
  // The accounts behind the current options. The change handler looks up the preferences here, so
  // this must be renewed whenever the options are.
  let known = accounts;
  // The preferences go in first, because loadRecord restarts the module and the start hook reads
  // SP_USER_ID from them.
  const useAccount = async (chosen: AccountSummary) => {
    host.setPreferences(chosen.preferences);
    await loadRecord(chosen.userId);
  };
  // Setting the value from code fires no change event, so fillAccounts and showAccount can move
  // the choice without loading a record or restarting.
  account.addEventListener("change", () => {
    const chosen = known.find((a) => a.userId === account.value);
    if (chosen) void useAccount(chosen).catch(report);
  });
  const fresh = el("button", { type: "button" }, "New account");
  onClick(fresh, async () => {
    try {
      const created = await control.newAccount();
      // The list is fetched again before the new account is chosen, as the select can only take a
      // value it has an option for.
      known = await control.accounts();
      fillAccounts(known);
      account.value = created.userId;
      await useAccount(created);
    } catch (error) {
      report(error);
    }
  });

  // Record: follows the stored profile unless a person has edited it here.
  const loadRecord = async (userId: string) => {
    const text = recordText(await control.record(userId));
    writeSynced({ userId, text });
    host.takeStoredRecord(text);
    host.note(`reference server: stored record of account ${userId} loaded`);
    host.reloadModule();
  };
  const load = el("button", { type: "button" }, "Load stored record");
  load.addEventListener("click", () => {
    const userId = host.state.preferences.SP_USER_ID;
    if (!userId) return report(new ControlError("no SP_USER_ID among the preferences"));
    void loadRecord(userId).catch(report);
  });
  const save = el("button", { type: "button" }, "Save record to server");
  onClick(save, async () => {
    const userId = host.state.preferences.SP_USER_ID;
    try {
      if (!userId) throw new ControlError("no SP_USER_ID among the preferences");
      let record: unknown;
      try {
        record = JSON.parse(host.state.recordText);
      } catch {
        throw new ControlError("the record is not valid JSON, so it cannot be stored");
      }
      // The record the server answers with, not the text that was sent, becomes the host's record
      // and the base for later edits, so the next start compares like with like.
      const stored = await control.saveRecord(userId, record);
      const text = recordText(stored);
      writeSynced({ userId, text });
      host.takeStoredRecord(text);
      host.note(`reference server: record stored for account ${userId}`);
      host.reloadModule();
    } catch (error) {
      report(error);
    }
  });

  // Misbehaviour orders.
  const endpoint = el("select", { id: "fault-endpoint" });
  for (const e of ENDPOINTS) endpoint.append(el("option", { value: e }, e));
  endpoint.value = "updateInfo";
  const kind = el("select", { id: "fault-kind" });
  for (const [value, label] of KINDS) kind.append(el("option", { value }, label));
  const code = el("input", { id: "fault-code", type: "number", value: "20001" });
  const message = el("input", { id: "fault-message", type: "text", value: "服务器繁忙，请稍后再试" });
  const statusCode = el("select", { id: "fault-status" });
  for (const s of STATUSES) statusCode.append(el("option", { value: s }, s));
  statusCode.value = "500";
  const ms = el("input", { id: "fault-ms", type: "number", min: "0", value: "3000" });
  const body = el("input", { id: "fault-body", type: "text", value: '{"code":10000}', spellcheck: "false" });
  const count = el("input", { id: "fault-count", type: "number", min: "1", value: "1" });
  const onlyThis = el("input", { id: "fault-only-account", type: "checkbox" });
  onlyThis.checked = true;
  // The last member names the answer kinds a row belongs to; null keeps the row shown for all of
  // them.
  const rows: Array<[HTMLElement, string, Array<Misbehaviour["kind"]> | null]> = [
    [endpoint, "endpoint", null],
    [kind, "answer", null],
    [code, "code", ["refuse"]],
    [message, "message", ["refuse"]],
    [statusCode, "status", ["status"]],
    [ms, "ms", ["stall"]],
    [body, "body (JSON)", ["json"]],
    [count, "how many", null],
  ];
  const grid = el("div", { class: "field-grid" });
  const labelled = rows.map(([input, label, kinds]) => {
    const labelEl = el("label", { for: input.id }, label);
    grid.append(labelEl, input);
    return { input, labelEl, kinds };
  });
  // With "stall" chosen, for instance, only "ms" shows beside the endpoint, answer and how-many
  // rows. Hidden inputs keep their values, and behaviour() reads just those of the chosen kind.
  const showKindFields = () => {
    for (const { input, labelEl, kinds } of labelled) {
      const hidden = kinds !== null && !kinds.includes(kind.value as Misbehaviour["kind"]);
      input.hidden = hidden;
      labelEl.hidden = hidden;
    }
  };
  kind.addEventListener("change", showKindFields);
  showKindFields();

  const pending = el("ul", { class: "server-panel__faults", id: "server-faults", "aria-label": "Pending orders" });
  let poll: ReturnType<typeof setTimeout> | undefined;
  // Lists the orders still pending and looks again after POLL_MS while there are some, so the
  // counts follow as the server uses them up. An empty list or a failure ends the polling until an
  // order is added or the orders are cleared.
  const refreshFaults = async () => {
    // Drops a look that is already waiting, so a refresh asked for by a button does not add a
    // second timer beside it.
    clearTimeout(poll);
    try {
      const list = await control.faults();
      pending.replaceChildren(...list.map((f) => el("li", {}, describeFault(f))));
      if (list.length === 0) pending.append(el("li", { class: "hint" }, "No pending orders."));
      else poll = setTimeout(() => void refreshFaults(), POLL_MS);
    } catch (error) {
      report(error);
    }
  };

  // Turns the form into the order's behaviour. It throws a ControlError on a bad JSON body, which
  // the add handler reports before any request is sent.
  const behaviour = (): Misbehaviour => {
    switch (kind.value as Misbehaviour["kind"]) {
      case "refuse":
        return { kind: "refuse", code: Math.trunc(Number(code.value)), message: message.value };
      case "status":
        // The cast only satisfies the type; at run time the number is the chosen one, such as 404.
        return { kind: "status", status: Number(statusCode.value) as 500 };
      case "stall":
        // An empty field or -5 gives 0, and 2.9 gives 2.
        return { kind: "stall", ms: Math.max(0, Math.trunc(Number(ms.value))) };
      case "json":
        try {
          return { kind: "json", body: JSON.parse(body.value) as unknown };
        } catch {
          throw new ControlError("the body is not valid JSON");
        }
      default:
        // The kinds left over (html, array, malformed, empty, wrongTypes) carry nothing but their
        // name.
        return { kind: kind.value } as Misbehaviour;
    }
  };
  const add = el("button", { type: "button" }, "Add order");
  onClick(add, async () => {
    try {
      const userId = host.state.preferences.SP_USER_ID;
      // Without this check a ticked box and a missing id would send an order with no userId, which
      // applies to any account.
      if (onlyThis.checked && !userId) throw new ControlError("no SP_USER_ID among the preferences");
      // A count of 0 or an empty field becomes 1, -3 is raised to 1 and 2.7 is cut to 2. The
      // userId member is left out entirely when the box is not ticked.
      const order = await control.addFault({
        endpoint: endpoint.value as Endpoint,
        behaviour: behaviour(),
        count: Math.max(1, Math.trunc(Number(count.value)) || 1),
        ...(onlyThis.checked && userId ? { userId } : {}),
      });
      problem.textContent = "";
      host.note(`reference server: order added (${describeFault(order)})`);
      // Shows the new order at once and starts the polling again if it had stopped.
      await refreshFaults();
    } catch (error) {
      report(error);
    }
  });
  const clear = el("button", { type: "button" }, "Clear orders");
  onClick(clear, async () => {
    try {
      await control.clearFaults();
      await refreshFaults();
    } catch (error) {
      report(error);
    }
  });

  container.append(
    el(
      "div",
      { class: "server-panel" },
      el("h3", {}, "Account"),
      el("div", { class: "field-grid" }, el("label", { for: "server-account" }, "account"), account),
      el("div", { class: "preset-buttons" }, fresh),
      el("h3", {}, "Record"),
      recordStatus,
      el("div", { class: "preset-buttons" }, load, save),
      el("h3", {}, "Misbehave"),
      grid,
      el("label", { class: "check" }, onlyThis, "only for this account"),
      el("div", { class: "preset-buttons" }, add, clear),
      pending,
      problem,
    ),
  );
  // Orders may be pending from before this page was opened, so the list is fetched right away.
  void refreshFaults();
  return {
    status: (text) => recordStatus.replaceChildren(text),
    showAccount: (userId) => {
      account.value = userId ?? "";
    },
  };
}
