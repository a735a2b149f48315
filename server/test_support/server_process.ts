// Runs the reference server's command line as a child process, for what only a real process
// shows: what it prints when it starts, and what is left after it is killed.
import { spawn, type ChildProcess } from "node:child_process";
import { PROJECT_ROOT } from "../config/dev_settings.ts";
import { TEST_SALT } from "./test_server.ts";

export interface ServerProcess {
  origin: string;
  readonly stdout: string;
  readonly stderr: string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startServerProcess(args: readonly string[]): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, USERCENTER_SALT: TEST_SALT, PORT: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  // "close", not "exit": by then everything the process printed has been read.
  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));
  return new Promise((resolve, reject) => {
    child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.stdout!.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      const started = /Reference server at (http:\/\/\S+)/.exec(stdout);
      if (!started) return;
      resolve({
        origin: started[1],
        get stdout() {
          return stdout;
        },
        get stderr() {
          return stderr;
        },
        stop: async (signal = "SIGTERM") => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
    void exited.then(() => reject(new Error(`the server process ended before it listened:\n${stdout}\n${stderr}`)));
  });
}
