// The Android classic host as the floor's hosts are built: a Java object outside the page. The page
// gets only a thin HostBridge whose postMessage hands the text to the driver (a DevTools binding
// where the engine has one, else a marked console line: Chromium 65 has no Runtime.addBinding)
// and returns at once; the driver answers later by evaluating usercenterBridge.receive in the
// page, as evaluateJavascript does, each answer quoted as the host guide says.
import type { ChromiumHost, DevToolsSession } from "./devtools_host.ts";
import type { HostCall } from "./engine_driver.ts";
import { answerCall, receiveScript, type HostState } from "./host_answers.ts";
import type { ClassicReturn } from "./host_plans.ts";

interface RemoteObject {
  value?: unknown;
}

interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

const BINDING = "__hostOutbox";
const MARKER = "__host_outbox__";

/**
 * The page's HostBridge: a text goes out, nothing comes back but `returns`. Source text for every
 * engine of the matrix, so it keeps to what Chromium 65 parses.
 */
export function standInScript(returns: ClassicReturn | undefined): string {
  const returned = returns === undefined ? "undefined" : JSON.stringify(returns);
  return `(function(){
  var outbox = window.${BINDING};
  if (typeof outbox !== "function") {
    var debug = console.debug;
    outbox = function (text) { debug.call(console, "${MARKER}", text); };
  }
  window.HostBridge = {
    postMessage: function (text) {
      outbox(String(text));
      return ${returned};
    }
  };
})();`;
}

export class OutsideHost implements ChromiumHost {
  readonly initScripts: readonly string[];
  private readonly received: HostCall[] = [];
  private readonly faults: string[] = [];
  private devtools: DevToolsSession | null = null;
  private closed = false;

  /** A `late` host puts its object in only when told to (appear), as one without a document-start script. */
  constructor(
    private readonly state: HostState,
    private readonly returns: ClassicReturn | undefined,
    late: boolean,
  ) {
    this.initScripts = late ? [] : [standInScript(returns)];
  }

  /** Takes the page's texts from the session; call before the page loads. */
  async attach(devtools: DevToolsSession): Promise<void> {
    this.devtools = devtools;
    devtools.on("Runtime.bindingCalled", (params) => {
      if (params.name === BINDING) this.take(String(params.payload));
    });
    devtools.on("Runtime.consoleAPICalled", (params) => {
      const args = params.args as RemoteObject[];
      if (args[0]?.value === MARKER) this.take(String(args[1]?.value));
    });
    await devtools.send("Runtime.enable");
    try {
      await devtools.send("Runtime.addBinding", { name: BINDING });
    } catch {
      // Chromium 65: the marked console line carries the texts.
    }
  }

  /** Puts the page's HostBridge in now, as a host without a document-start script does. */
  async appear(): Promise<void> {
    const reply = await this.session().send("Runtime.evaluate", { expression: standInScript(this.returns) });
    const details = reply.exceptionDetails as ExceptionDetails | undefined;
    if (details) throw new Error(`the host's object could not be put in: ${describe(details)}`);
  }

  async calls(): Promise<HostCall[]> {
    return this.received.map((call) => ({ ...call }));
  }

  /** What went wrong between host and page: a text that is no call, an answer the page threw on. */
  failures(): readonly string[] {
    return this.faults;
  }

  close(): void {
    this.closed = true;
  }

  private session(): DevToolsSession {
    if (!this.devtools) throw new Error("the host is not attached to the engine");
    return this.devtools;
  }

  private take(text: string): void {
    const answered = answerCall(this.state, text);
    if (!answered) {
      this.faults.push(`host: a text that is no call: ${text.slice(0, 120)}`);
      return;
    }
    this.received.push(answered.call);
    // Sent in the order the calls came; the engine runs them in that order, each in a task of its own.
    void this.answer(answered.call, answered.answer);
  }

  private async answer(call: HostCall, answer: string): Promise<void> {
    try {
      const reply = await this.session().send("Runtime.evaluate", { expression: receiveScript(answer) });
      const details = reply.exceptionDetails as ExceptionDetails | undefined;
      if (details) this.faults.push(`host: the page threw on the ${call.method} answer: ${describe(details)}`);
    } catch (error) {
      // A page that is closing takes no more answers.
      if (!this.closed) this.faults.push(`host: the ${call.method} answer was not delivered: ${String(error)}`);
    }
  }
}

function describe(details: ExceptionDetails): string {
  const description = details.exception?.description;
  return description ? description.split("\n")[0] : details.text;
}
