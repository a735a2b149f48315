// The first two calls of a start-up through a native host, made by a script in the page's head
// while the page is still loading: the preference store, then (once it has answered) the record.
// The module's script runs later; its bridge takes these calls over instead of making them again,
// so the host sees the same calls in the same order.
import { BOOT_DATA_GLOBAL } from "./boot_data_global";
import { callIdSource, decodeAnswer, encodeCall, NOT_IMPLEMENTED, type BridgeAnswer } from "./bridge_protocol";
import { PLATFORM_CHANNEL_NAME, USERCENTER_CHANNEL_NAME } from "./host_calls";
import { nativeTransport } from "./native_transports";

/** A call already on its way, for the module's bridge to take over. */
export interface EarlyCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  /** When it was sent (`performance.now()`): its time-out runs from then. */
  readonly sentAt: number;
  /** The answer text, once it reached the page before the module took the call over. */
  readonly reply: Promise<unknown>;
}

export const EARLY_CALLS_GLOBAL = "usercenterEarlyCalls";

interface EarlyCalls {
  /** Hands the calls made so far over, once; no call is made after that. */
  take(): readonly EarlyCall[];
  /**
   * The record's answer when it comes before the module's bridge has taken the calls over, and
   * undefined when it will not (the store failed, the record failed, the module took over first).
   */
  readonly record: Promise<unknown>;
}

declare global {
  interface Window {
    usercenterEarlyCalls?: Partial<EarlyCalls>;
  }
}

/** The store has answered as the bridge sees it: with its keys, or as a host without one. */
const storeAnswered = (answer: BridgeAnswer | null): boolean =>
  answer !== null && (answer.ok || answer.error.code === NOT_IMPLEMENTED);

/**
 * Asks the native host for the store and then the record. Nothing is asked with boot data in the
 * page (the host gave what start-up needs), in a frame, or without a native host.
 */
export function startEarlyCalls(): void {
  if (window[BOOT_DATA_GLOBAL] !== undefined) return;
  const waiting = new Map<string, (text: unknown) => void>();
  const transport = nativeTransport((text) => {
    const answer = decodeAnswer(text);
    if (answer) waiting.get(answer.id)?.(text);
  });
  if (!transport) return;
  const nextId = callIdSource();
  const calls: EarlyCall[] = [];
  let open = true;
  const send = (channel: string, method: string): Promise<BridgeAnswer | null> => {
    const id = nextId();
    const sentAt = performance.now();
    let reply: Promise<unknown>;
    try {
      const direct = transport.send(encodeCall({ v: 1, id, channel, method, args: null }));
      reply = direct ?? new Promise((resolve) => waiting.set(id, resolve));
    } catch (error) {
      reply = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    calls.push({ id, channel, method, sentAt, reply });
    // A reply that names another id is this call's failure, for the module's bridge to report.
    return reply.then(
      (text) => {
        const answer = decodeAnswer(text);
        return open && answer?.id === id ? answer : null;
      },
      () => null,
    );
  };
  const take = () => {
    open = false;
    return calls.splice(0);
  };
  // In place with the first call, so that the module never asks again for what is on its way.
  const record = send(PLATFORM_CHANNEL_NAME, "getPreferences").then((store) =>
    storeAnswered(store)
      ? send(USERCENTER_CHANNEL_NAME, "getData").then((answer) => (answer?.ok ? answer.result : undefined))
      : undefined,
  );
  window[EARLY_CALLS_GLOBAL] = { take, record };
}

/** The record the early calls brought, for the boot screen; undefined when none were made. */
export function earlyRecord(): Promise<unknown> | undefined {
  const record = window[EARLY_CALLS_GLOBAL]?.record;
  return record instanceof Promise ? record : undefined;
}

const isEarlyCall = (value: unknown): value is EarlyCall => {
  const call = value as Partial<EarlyCall> | null;
  return (
    typeof call === "object" &&
    call !== null &&
    typeof call.id === "string" &&
    typeof call.channel === "string" &&
    typeof call.method === "string" &&
    typeof call.sentAt === "number" &&
    call.reply instanceof Promise
  );
};

/** The calls the page's head script made, taken over once; none when it made none. */
export function takeEarlyCalls(): readonly EarlyCall[] {
  const early = window[EARLY_CALLS_GLOBAL];
  if (typeof early?.take !== "function") return [];
  try {
    const calls: unknown = early.take();
    return Array.isArray(calls) ? calls.filter(isEarlyCall) : [];
  } catch {
    return [];
  }
}
