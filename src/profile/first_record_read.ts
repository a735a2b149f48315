// The host's record as the module starts. Start-up asks for it as soon as the preference store has
// answered, so that it is often there for the screen's first frame; the first screen state takes
// that read instead of asking the host again.
import { USERCENTER_CHANNEL } from "../platform/bridge/method_channel";

/** How a getData call ended: the host's answer, or the failure it reported. */
export type RecordAnswer = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface RecordRead {
  readonly answer: Promise<RecordAnswer>;
  /** The answer once it has come. */
  readonly settled: RecordAnswer | undefined;
}

/** One getData call to the host; at start-up, the one the page may have made already. */
export function readHostRecord(atStartUp = false): RecordRead {
  let settled: RecordAnswer | undefined;
  const call = atStartUp ? USERCENTER_CHANNEL.invokeAtStartUp("getData") : USERCENTER_CHANNEL.invokeMethod("getData");
  const answer = call.then(
    (value): RecordAnswer => (settled = { ok: true, value }),
    (error: unknown): RecordAnswer => (settled = { ok: false, error }),
  );
  return {
    answer,
    get settled() {
      return settled;
    },
  };
}

let early: RecordRead | undefined;

/** Starts the start-up read of the record (once); its answer, or its failure. */
export function startFirstRecordRead(): Promise<RecordAnswer> {
  early ??= readHostRecord(true);
  return early.answer;
}

/** The start-up read, for the first screen state to take; later states ask the host themselves. */
export function takeFirstRecordRead(): RecordRead | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
