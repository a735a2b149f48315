// The page's one end of the host bridge: `window.usercenterBridge`. The page's first script puts it
// there and the module's script takes the same object over, so calls made while the page loads and
// the module's own calls share one table of calls on their way, and every answer, however a host
// sends it and whenever it comes, settles its call through `receive` exactly once.
import { callIdSource, decodeAnswer, encodeCall, NOT_IMPLEMENTED, type BridgeAnswer } from "./bridge_protocol";
import type { BridgeTransport } from "./bridge_transport";
import { findNativeTransport } from "./native_transports";

export const PAGE_BRIDGE_GLOBAL = "usercenterBridge";

/** Marks an object as this page bridge, so the module never takes something else for it. */
const PAGE_BRIDGE_VERSION = "usercenter-page-bridge-1";

/**
 * A native host may inject its object a little after the page's first scripts ran (a WebView
 * without document-start scripts). Until this long after the page's first call, a call that finds
 * no host waits for one; after it, such a call fails at once as a missing handler. It runs from the
 * first call rather than the page's start, which a slow tablet may spend on loading.
 */
export const LATE_HOST_WAIT_MS = 2_000;
const LATE_HOST_POLL_MS = 20;

/** One call on its way. */
export interface SentCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  /** When it was sent (`performance.now()`): its time-out runs from then. */
  readonly sentAt: number;
  /** Its answer, or a failure made up in the page (no host, a send that threw, a bad reply). */
  readonly answer: Promise<BridgeAnswer>;
}

export interface PageBridge {
  readonly version: typeof PAGE_BRIDGE_VERSION;
  /** Takes one answer text from any host at any moment; an unknown or settled id is dropped. */
  receive(text: unknown): void;
  /** Sends a call through `transport`, or through the native host the page has at that moment. */
  send(channel: string, method: string, args: unknown, transport?: BridgeTransport): SentCall;
  /** Stops waiting for a call's answer (its time-out has passed). */
  forget(id: string): void;
  /** The native host's transport as the page finds it now. */
  nativeTransport(): BridgeTransport | null;
  /** Keeps a call made while the page loaded, for the module's first call of the same method. */
  keepEarly(call: SentCall): void;
  /** The kept call of that method, handed over once. */
  takeEarly(channel: string, method: string): SentCall | undefined;
}

declare global {
  interface Window {
    usercenterBridge?: unknown;
  }
}

const failure = (id: string, code: string, message: string): BridgeAnswer => ({
  v: 1,
  id,
  ok: false,
  error: { code, message },
});

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function createPageBridge(): PageBridge {
  const nextId = callIdSource();
  const waiting = new Map<string, (answer: BridgeAnswer) => void>();
  const early: SentCall[] = [];
  let lookForHostUntil: number | undefined;

  const settle = (answer: BridgeAnswer): void => {
    const resolve = waiting.get(answer.id);
    if (!resolve) return;
    waiting.delete(answer.id);
    resolve(answer);
  };

  const receive = (text: unknown): void => {
    const answer = decodeAnswer(text);
    if (answer) settle(answer);
  };

  const onHostMessage = (event: { data: unknown }) => receive(event?.data);
  const nativeTransport = () => findNativeTransport(onHostMessage);

  function deliver(id: string, text: string, transport: BridgeTransport): void {
    let returned: unknown;
    try {
      returned = transport.send(text);
    } catch (error) {
      settle(failure(id, "send", describe(error)));
      return;
    }
    if (returned instanceof Promise) {
      // A reply to this message answers this call only: one that names another id fails it. A
      // handler without reply still returns a promise on newer WebKit, of nothing: its host
      // answers through `receive`.
      returned.then(
        (reply: unknown) => {
          if (reply === undefined || reply === null) return;
          const answer = decodeAnswer(reply);
          settle(
            answer?.id === id ? answer : failure(id, "badAnswer", "The host's reply is not an answer to this call"),
          );
        },
        (error: unknown) => settle(failure(id, "rejected", describe(error))),
      );
    } else if (typeof returned === "string") {
      // A host that answers at once returns the answer; any other text is only an acknowledgement.
      receive(returned);
    }
  }

  function sendWhenThere(id: string, text: string): void {
    const transport = nativeTransport();
    if (transport) deliver(id, text, transport);
    else if (typeof window !== "undefined" && window.top === window && performance.now() < (lookForHostUntil ?? 0))
      setTimeout(() => sendWhenThere(id, text), LATE_HOST_POLL_MS);
    else settle(failure(id, NOT_IMPLEMENTED, "No host"));
  }

  return {
    version: PAGE_BRIDGE_VERSION,
    receive,
    send(channel, method, args, transport) {
      const id = nextId();
      const sentAt = performance.now();
      lookForHostUntil ??= sentAt + LATE_HOST_WAIT_MS;
      // Waiting before the host is called: it may answer before postMessage returns.
      const answer = new Promise<BridgeAnswer>((resolve) => waiting.set(id, resolve));
      const text = encodeCall({ v: 1, id, channel, method, args });
      if (transport) deliver(id, text, transport);
      else sendWhenThere(id, text);
      return { id, channel, method, sentAt, answer };
    },
    forget: (id) => void waiting.delete(id),
    nativeTransport,
    keepEarly: (call) => void early.push(call),
    takeEarly(channel, method) {
      const index = early.findIndex((call) => call.channel === channel && call.method === method);
      return index < 0 ? undefined : early.splice(index, 1)[0];
    },
  };
}

const isPageBridge = (value: unknown): value is PageBridge =>
  typeof value === "object" && value !== null && (value as { version?: unknown }).version === PAGE_BRIDGE_VERSION;

/** The page's bridge: the one its first script put there, or a new one when there is none. */
export function pageBridge(): PageBridge {
  // Unit tests run the bridge in Node, without a window.
  const scope = (typeof window === "undefined" ? globalThis : window) as { usercenterBridge?: unknown };
  const there = scope[PAGE_BRIDGE_GLOBAL];
  if (isPageBridge(there)) return there;
  const bridge = createPageBridge();
  scope[PAGE_BRIDGE_GLOBAL] = bridge;
  return bridge;
}
