// Starts a headless Chromium with its DevTools endpoint on a free port and stops it again.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS } from "../../scripts/chromium.ts";

export interface RunningChromium {
  /** e.g. http://127.0.0.1:39123 */
  endpoint: string;
  port: number;
  stop(): Promise<void>;
}

export interface ChromiumStart {
  executable: string;
  /** Added to LD_LIBRARY_PATH, for a build that brings its own shared libraries. */
  libraryDir?: string;
  /** Flags besides the quiet-network ones and the DevTools port. */
  args?: string[];
  /** How long the engine may take to open its DevTools endpoint. */
  startTimeoutMs?: number;
}

/** The flags every packaged old engine needs to run headless in a container. */
export const PACKAGED_CHROMIUM_ARGS = ["--headless", "--no-sandbox", "--single-process", "--no-zygote"];

export async function startChromium(start: ChromiumStart): Promise<RunningChromium> {
  const profile = mkdtempSync(join(tmpdir(), "learner-profile-engine-"));
  const env = { ...process.env };
  if (start.libraryDir) env.LD_LIBRARY_PATH = [start.libraryDir, env.LD_LIBRARY_PATH].filter(Boolean).join(":");
  const child = spawn(
    start.executable,
    [
      ...CHROMIUM_ARGS,
      ...(start.args ?? []),
      "--remote-debugging-address=127.0.0.1",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--window-size=1280,800",
      "about:blank",
    ],
    // A group of its own, so that stopping it ends the helper processes it leaves behind too.
    { env, stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const stop = () => stopChild(child, profile);
  try {
    const port = await devToolsPort(child, start.startTimeoutMs ?? 30_000);
    return { endpoint: `http://127.0.0.1:${port}`, port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// The engine prints "DevTools listening on ws://127.0.0.1:<port>/devtools/browser/<id>" once ready.
function devToolsPort(child: ChildProcess, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => fail(`no DevTools endpoint within ${timeoutMs} ms`), timeoutMs);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`${why}; the engine said:\n${seen.split("\n").slice(-8).join("\n")}`));
    };
    const stderr = child.stderr!;
    const onExit = (code: number | null, signal: string | null) =>
      fail(`the engine exited (${signal ?? code}) before it opened DevTools`);
    const onData = (text: string) => {
      seen += text;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.off("exit", onExit);
      // From here on its chatter is not needed; keep the pipe flowing so the engine never blocks.
      stderr.off("data", onData);
      stderr.resume();
      resolve(Number(match[1]));
    };
    stderr.setEncoding("utf8");
    stderr.on("data", onData);
    child.once("error", (error) => fail(error.message));
    child.once("exit", onExit);
  });
}

async function stopChild(child: ChildProcess, profile: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(timer);
  }
  // Helper processes can outlive the engine for seconds and keep writing into its profile.
  if (child.pid !== undefined) {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // The group is gone already.
    }
  }
  // Its stderr is no longer read; drop it so the pipe does not keep the runner alive.
  child.stderr?.destroy();
  // A helper process of the engine may still be writing into the profile a moment after it exited.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
