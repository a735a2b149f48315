// WebKit through the native host (webkit_host/host.py) under its own Xvfb display. The host
// serves the module from its own scheme and answers HostBridge in one of the two iOS shapes (a
// handler with reply, or a plain one answering through usercenterBridge.receive); this side speaks
// the host's command channel: one JSON object a line on its stdin and stdout.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import {
  HOST_SCRIPT,
  SYSTEM_PYTHON,
  WEBKIT_HOST_ORIGIN,
  webkitHostMissing,
  writeHostState,
} from "../../scripts/webkit_host_launch.ts";
import { BOOT_SCREEN_WATCH } from "./boot_screen_watch.ts";
import type { EngineDriver, HostCall } from "./engine_driver.ts";
import type { Engine, EngineLaunch } from "./engines.ts";
import { IOS_SHAPES, type HostPlan } from "./host_plans.ts";

/**
 * Counted for each command on its own, from the moment it is written to the host.
 */
const COMMAND_TIMEOUT_MS = 30_000;
/**
 * Used twice in one launch, first for Xvfb to name its display and then for the module to load, so
 * a start may take up to about a minute before it fails.
 */
const START_TIMEOUT_MS = 30_000;
/**
 * The display and the host's window get the same size, so the window has the whole display to
 * itself.
 */
const SCREEN = { width: 1280, height: 800 };

/**
 * A line from the host is either an answer, with the `id` of its command, `ok`, and a `value` or
 * an `error`, or an event, with its name in `event` and fields of its own. A numeric `id` decides
 * which.
 */
interface HostMessage {
  id?: number;
  ok?: boolean;
  value?: unknown;
  error?: string;
  event?: string;
  [field: string]: unknown;
}

/** What the host needs beyond WebKit to run under the matrix: its display and its input. */
function displayMissing(): string | null {
  if (spawnSync("sh", ["-c", "command -v Xvfb"]).status !== 0) return "Xvfb not found (Debian: apt-get install xvfb)";
  // Loaded with the same Python that runs the host, so the answer holds for the host process too.
  const xtest = spawnSync(SYSTEM_PYTHON, ["-c", "import ctypes; ctypes.CDLL('libXtst.so.6')"]);
  if (xtest.status !== 0) return "the XTEST library is missing (Debian: apt-get install libxtst6)";
  return null;
}

/** A display of its own on a free number (Xvfb picks it and writes it to the descriptor). */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // The fourth `stdio` entry is the child's descriptor 3, the one `-displayfd` names. Without that
  // pipe the chosen number could not be read back.
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${SCREEN.width}x${SCREEN.height}x24`, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let errors = "";
  // Only the last 2000 characters are kept, enough for an error message, while reading on keeps
  // the pipe from filling up.
  xvfb.stderr!.on("data", (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display in time: ${errors}`)), START_TIMEOUT_MS);
    // The number may arrive in pieces, so it counts only once the line feed is there: "9" then
    // "9\n" gives ":99".
    (xvfb.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    // Once the display is known the promise is settled, and a later exit, such as the one `close`
    // causes, changes nothing here.
    xvfb.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}): ${errors}`));
    });
  });
  return { display, process: xvfb };
}

function ended(child: ChildProcess): Promise<void> {
  // A child that is already gone emits no second "exit", so waiting for one would hang. Both
  // fields are checked because a child ended by a signal has a null `exitCode`.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * Does not ask the child to end; the caller does that first, through stdin or SIGTERM. The child
 * then has `graceMs` to go before SIGKILL, and the promise resolves only when it has exited.
 */
async function stop(child: ChildProcess, graceMs: number): Promise<void> {
  const done = ended(child);
  const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
  await done;
  clearTimeout(timer);
}

export interface WebKitHostOptions {
  dist: string;
  record: string | null;
  preferences: Record<string, string>;
  platform?: { os: string; versionName: string };
  /** The handler's kind (default: with reply). */
  bridge?: "reply" | "plain";
  /** The handler is registered only when hostAppears is called. */
  lateBridge?: boolean;
  /** The host puts boot data into the page with a user script at document start. */
  bootData?: boolean;
  /** Scripts run in the page's world at document start, before the page's own. */
  pageScripts?: readonly string[];
}

/**
 * Turns a plan of the matrix into host options. Any shape but the two iOS ones throws, before a
 * process is started.
 */
function hostOf(plan: HostPlan): Pick<WebKitHostOptions, "bridge" | "lateBridge" | "bootData" | "pageScripts"> {
  if (plan.shape !== "ios plain" && plan.shape !== "ios reply")
    throw new Error(`the WebKit host has no ${plan.shape} shape`);
  return {
    bridge: plan.shape === "ios plain" ? "plain" : "reply",
    lateBridge: !!plan.late,
    bootData: !!plan.bootData,
    // What the page draws from boot data, watched as the Chromium hosts watch it.
    pageScripts: plan.bootData ? [BOOT_SCREEN_WATCH] : [],
  };
}

export class WebKitDriver implements EngineDriver {
  readonly name = "webkit";
  /**
   * Commands waiting for their answer, by id. An entry leaves on its answer, on its timeout or
   * when the host exits, whichever comes first.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly errors: string[] = [];
  private readonly calls: HostCall[] = [];
  /**
   * The last 40 lines of the host's stderr, its unreadable output and its unhandled events, added
   * to the error when the host has ended.
   */
  private readonly stderrTail: string[] = [];
  private readonly loaded: Promise<void>;
  private nextId = 1;
  private exited = false;

  /**
   * Attaches every listener in the same turn in which `launch` spawned the host, so no early line
   * or exit is missed.
   */
  private constructor(
    private readonly host: ChildProcess,
    private readonly xvfb: ChildProcess,
    private readonly work: string,
  ) {
    // Taken out of the promise because separate listeners settle it: the "loaded" event, the
    // "loadFailed" event, or the host's exit. The first one wins.
    let pageLoaded!: () => void;
    let loadFailed!: (error: Error) => void;
    this.loaded = new Promise((resolve, reject) => {
      pageLoaded = resolve;
      loadFailed = reject;
    });
    createInterface({ input: host.stdout! }).on("line", (line) => {
      let message: HostMessage;
      try {
        message = JSON.parse(line) as HostMessage;
      } catch {
        this.keepStderr(`(unreadable line from the host) ${line}`);
        return;
      }
      if (typeof message.id === "number") this.settle(message);
      else if (message.event === "loaded") pageLoaded();
      else if (message.event === "loadFailed")
        loadFailed(new Error(`the module did not load: ${String(message.message)}`));
      else this.onEvent(message);
    });
    createInterface({ input: host.stderr! }).on("line", (line) => {
      this.keepStderr(line);
      if (process.env.WEBKIT_HOST_LOG) process.stderr.write(`[webkit-host] ${line}\n`);
    });
    // Fails whatever still waits, with the same reason: the load if it has not finished, and each
    // open command, which would otherwise sit until its timeout.
    host.once("exit", (code, signal) => {
      this.exited = true;
      const why = new Error(`the WebKit host ended (${signal ?? `exit ${code}`})\n${this.stderrTail.join("\n")}`);
      loadFailed(why);
      for (const waiter of this.pending.values()) waiter.reject(why);
      this.pending.clear();
    });
  }

  static async launch(options: WebKitHostOptions): Promise<WebKitDriver> {
    const work = mkdtempSync(join(tmpdir(), "learner-profile-webkit-"));
    const state = join(work, "host_state.json");
    writeHostState(state, {
      record: options.record,
      preferences: options.preferences,
      platform: options.platform ?? { os: "ios", versionName: "1.0.0" },
    });
    // Each script becomes a file and a pair of arguments, in the order given: two scripts yield
    // `--page-script` with page_script_0.js, then `--page-script` with page_script_1.js.
    const pageScripts = (options.pageScripts ?? []).flatMap((source, index) => {
      const path = join(work, `page_script_${index}.js`);
      writeFileSync(path, source);
      return ["--page-script", path];
    });
    const xvfb = await startXvfb();
    // The copy leaves this process's own environment alone. On a Wayland desktop the window could
    // otherwise open in the user's session instead of on the Xvfb display.
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: "x11" };
    delete env.WAYLAND_DISPLAY;
    const host = spawn(
      SYSTEM_PYTHON,
      [
        HOST_SCRIPT,
        "--dist",
        options.dist,
        "--state",
        state,
        "--control",
        "--size",
        `${SCREEN.width}x${SCREEN.height}`,
        "--bridge",
        options.bridge ?? "reply",
        ...(options.lateBridge ? ["--late-bridge"] : []),
        ...(options.bootData ? ["--boot-data"] : []),
        ...pageScripts,
      ],
      { stdio: ["pipe", "pipe", "pipe"], env },
    );
    // A run that ends without closing the driver must not leave its display behind.
    const orphans = () => {
      // An "exit" listener can do synchronous work only, so there is no time for the orderly
      // `close`.
      host.kill("SIGKILL");
      xvfb.process.kill("SIGKILL");
    };
    process.once("exit", orphans);
    // Dropped once the display is gone, so launches one after another don't pile up listeners on
    // `process`.
    xvfb.process.once("exit", () => process.removeListener("exit", orphans));
    const driver = new WebKitDriver(host, xvfb.process, work);
    // A late load is ended through `close`: the host's exit rejects `loaded`, and the catch below
    // calls `close` a second time, which therefore has to work on a host that is already gone.
    const timer = setTimeout(() => void driver.close(), START_TIMEOUT_MS);
    try {
      await driver.loaded;
    } catch (error) {
      await driver.close();
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return driver;
  }

  private keepStderr(line: string): void {
    this.stderrTail.push(line);
    if (this.stderrTail.length > 40) this.stderrTail.shift();
  }

  private onEvent(message: HostMessage): void {
    if (message.event === "pageError") {
      const where = typeof message.where === "string" ? ` (${message.where})` : "";
      this.errors.push(`${String(message.kind)}: ${String(message.message)}${where}`);
    } else if (message.event === "bridgeCall") {
      this.calls.push({ channel: String(message.channel), method: String(message.method), args: message.args ?? null });
    } else {
      // Refused navigations and assets, file choosers: kept for the failure report.
      this.keepStderr(`(host) ${JSON.stringify(message)}`);
    }
  }

  private settle(message: HostMessage): void {
    const waiter = this.pending.get(message.id!);
    // An answer that comes after its command timed out finds no waiter and is dropped.
    if (!waiter) return;
    this.pending.delete(message.id!);
    // An answer without a value resolves with null, never undefined.
    if (message.ok) waiter.resolve(message.value ?? null);
    else waiter.reject(new Error(message.error ?? "the host refused the command"));
  }

  private command<T>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    // The exit listener has already emptied `pending`, so a command added now would be rejected by
    // nothing but its timeout.
    if (this.exited) return Promise.reject(new Error(`the WebKit host has ended\n${this.stderrTail.join("\n")}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`WebKit host: ${op} had no answer in ${COMMAND_TIMEOUT_MS / 1000} s`));
      }, COMMAND_TIMEOUT_MS);
      // Both ways out clear the timer, which would otherwise keep the process alive for up to 30 s
      // after the answer.
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      // JSON escapes line feeds inside strings, so typed text or a script of several lines still
      // makes one line, as the channel needs.
      this.host.stdin!.write(`${JSON.stringify({ id, op, ...fields })}\n`);
    });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.command<T>("evaluate", { expression });
  }

  tap(selector: string): Promise<void> {
    return this.command("tap", { selector });
  }

  type(text: string): Promise<void> {
    return this.command("type", { text });
  }

  /** One named key (ArrowDown, Enter, Escape, …), pressed and released. */
  press(key: string): Promise<void> {
    return this.command("press", { key });
  }

  armFileChooser(path: string): Promise<void> {
    return this.command("armFileChooser", { path });
  }

  async hostCalls(): Promise<HostCall[]> {
    // Copies, so a caller can't alter the record of calls; the `args` inside are still shared.
    return this.calls.map((call) => ({ ...call }));
  }

  hostAppears(): Promise<void> {
    return this.command("attachBridge");
  }

  pageErrors(): readonly string[] {
    return [...this.errors];
  }

  /** Writes what the view shows to a PNG file. */
  snapshot(path: string): Promise<string> {
    return this.command("snapshot", { path });
  }

  async screenshot(): Promise<Buffer> {
    // One file, overwritten by each picture, so two screenshots of one driver must not overlap.
    const path = join(this.work, "screenshot.png");
    await this.snapshot(path);
    return readFileSync(path);
  }

  /**
   * The host goes before its display, and the work folder last, since the host was given paths
   * inside it. Either process is killed if it outlasts its 5 s.
   */
  async close(): Promise<void> {
    if (!this.exited) this.host.stdin!.end();
    await stop(this.host, 5_000);
    this.xvfb.kill("SIGTERM");
    await stop(this.xvfb, 5_000);
    rmSync(this.work, { recursive: true, force: true });
  }
}

export const webkitEngine: Engine = {
  name: "webkit",
  pageOrigin: WEBKIT_HOST_ORIGIN,
  shapes: IOS_SHAPES,
  available() {
    // The display is looked at only when the host itself lacks nothing; the first reason found is
    // the one reported.
    return webkitHostMissing() ?? displayMissing();
  },
  // The launch's `url` and `serverOrigin` are not passed on, as the host serves `dist` from its
  // own scheme.
  launch: (options: EngineLaunch) =>
    WebKitDriver.launch({
      dist: options.dist,
      record: options.record,
      preferences: options.preferences,
      ...hostOf(options.host),
    }),
};
