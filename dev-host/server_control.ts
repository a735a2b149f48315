// The reference server's development control API, as the dev host's panel uses it. The dev host is
// served by that server, so the API lives at this page's own origin.
import type {
  AccountDetail,
  AccountSummary,
  Endpoint,
  FaultOrder,
  PendingFault,
} from "../server/control/control_types";

export type { AccountDetail, AccountSummary, Endpoint, FaultOrder, PendingFault };
export type { Misbehaviour } from "../server/control/control_types";

/**
 * The limit runs from the start of a request through the reading of its body.
 */
const TIME_LIMIT_MS = 3000;

/**
 * Carries a message fit to show as it stands; the panel prints it in its problem line and log.
 */
export class ControlError extends Error {}

interface Envelope<R> {
  code: number;
  message: string;
  res: R;
}

export class ServerControl {
  constructor(private readonly base = new URL("/__control/", window.location.origin)) {}

  /**
   * Sends one request and unwraps the envelope. A failed fetch, an answer that is not JSON and a
   * refusing code each become a ControlError with its own text, so callers need a single catch.
   */
  private async call<R>(method: string, path: string, body?: unknown): Promise<R> {
    let response: Response;
    try {
      // The paths have no leading slash, so "faults" resolves to /__control/faults; with a slash
      // the prefix would be lost.
      response = await fetch(new URL(path, this.base), {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch {
      throw new ControlError("the reference server does not answer");
    }
    let answer: Envelope<R>;
    try {
      answer = (await response.json()) as Envelope<R>;
    } catch {
      throw new ControlError(`no control API here (status ${response.status})`);
    }
    // Success is judged by the envelope's code, not by the HTTP status: code 20001 with message
    // "busy" throws "20001 busy".
    if (answer.code !== 10000) throw new ControlError(`${answer.code} ${answer.message}`);
    return answer.res;
  }

  accounts(): Promise<AccountSummary[]> {
    return this.call("GET", "accounts");
  }

  newAccount(): Promise<AccountDetail> {
    return this.call("POST", "accounts", { label: "dev host" });
  }

  record(userId: string): Promise<Record<string, unknown>> {
    // Encoding keeps a slash or question mark in the id from changing the path.
    return this.call("GET", `accounts/${encodeURIComponent(userId)}/record`);
  }

  saveRecord(userId: string, record: unknown): Promise<Record<string, unknown>> {
    return this.call("PUT", `accounts/${encodeURIComponent(userId)}/record`, record);
  }

  addFault(order: FaultOrder): Promise<PendingFault> {
    return this.call("POST", "faults", order);
  }

  faults(): Promise<PendingFault[]> {
    return this.call("GET", "faults");
  }

  clearFaults(): Promise<null> {
    return this.call("DELETE", "faults");
  }
}
