// Runs the reference server's command line as a child process, for what only a real process
// shows: what it prints when it starts, and what is left after it is killed.
import { spawn, type ChildProcess } from "node:child_process";
import { PROJECT_ROOT } from "../config/dev_settings.ts";
import { TEST_SALT } from "./test_server.ts";

export interface ServerProcess {
  origin: string;
  /** The server's process id: /proc/<pid>/root shows the files as the server sees them. */
  pid: number;
  readonly stdout: string;
  readonly stderr: string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ProcessOptions {
  /** A command that runs the server's command line after it (it ends with an exec of its arguments). */
  prefix?: readonly string[];
}

export interface EndedProcess {
  code: number | null;
  stdout: string;
  stderr: string;
}

function spawnCli(args: readonly string[], { prefix = [] }: ProcessOptions): ChildProcess {
  const command = [...prefix, process.execPath, "--import", "tsx", "server/cli.ts", ...args];
  return spawn(command[0], command.slice(1), {
    cwd: PROJECT_ROOT,
    env: { ...process.env, USERCENTER_SALT: TEST_SALT, PORT: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Runs the command line to its end, for a server that is not to start at all. */
export function runServerToExit(args: readonly string[], options: ProcessOptions = {}): Promise<EndedProcess> {
  const child = spawnCli(args, options);
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, stdout, stderr })));
}

export function startServerProcess(args: readonly string[], options: ProcessOptions = {}): Promise<ServerProcess> {
  const child = spawnCli(args, options);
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
        pid: child.pid!,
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
