// The module's one HTTP transport, answering raw bytes. Requests without a body go through fetch
// with the HTTP cache switched off: the cache holds a request back until an earlier one with the
// same URL has ended (requests sent within one second share their URL, the timestamp being in
// whole seconds), and this module's answers are never cached anyway. `cache: "no-store"` adds no
// header of the page's own, so the server's CORS rules need nothing new. Uploads keep
// XMLHttpRequest, the one API that reports the bytes of a body leaving.
//
// The two time-outs, mapped onto what the browser lets a page observe. The browser does not
// report when a connection is made; it reports bytes of the request body leaving (upload
// progress, XMLHttpRequest only), the answer's headers arriving, and answer body data arriving.
// - Connect time-out: a request with a body must show its first upload progress (bytes can only
//   leave over an open connection), or an answer, within this time after send().
// - Receive time-out: the longest silence while the request waits for answer data: from the end
//   of the upload to the headers, and between any two pieces of answer data after that. A request
//   without a body is on the wire as soon as its connection is, and the browser shows nothing in
//   between, so for it this wait starts at send() and also covers the connect; its own connect
//   time-out cannot be told apart and is not armed.
// The upload itself has no time limit.

export type TransportFailureKind = "connect-timeout" | "receive-timeout" | "network";

export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "TransportFailure";
  }
}

export interface TransportRequest {
  method: string;
  /** The full URL, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A multipart form (the browser sets its content type and boundary), or null. */
  body: FormData | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransportAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

type Phase = "connecting" | "uploading" | "waiting";

/** Watches one request's progress and fires `onExpired` when a wait runs over its limit. */
export class RequestDeadlines {
  private phase: Phase;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;

  constructor(
    private readonly hasBody: boolean,
    private readonly connectTimeoutMs: number,
    private readonly receiveTimeoutMs: number,
    private readonly onExpired: (kind: TransportFailureKind) => void,
  ) {
    this.phase = hasBody ? "connecting" : "waiting";
  }

  /** The request has been handed to the browser. */
  started(): void {
    if (this.hasBody) this.arm("connect-timeout", this.connectTimeoutMs);
    else this.arm("receive-timeout", this.receiveTimeoutMs);
  }

  /** Bytes of the body have left: a connection exists, the upload runs without a limit. */
  uploadProgress(): void {
    if (this.phase !== "connecting") return;
    this.phase = "uploading";
    this.disarm();
  }

  /** The whole body has left: from now on the request waits for its answer. */
  uploadDone(): void {
    if (this.phase === "waiting") return;
    this.phase = "waiting";
    this.arm("receive-timeout", this.receiveTimeoutMs);
  }

  /** Headers or body data of the answer arrived. */
  answerData(): void {
    this.phase = "waiting";
    this.arm("receive-timeout", this.receiveTimeoutMs);
  }

  finish(): void {
    this.finished = true;
    this.disarm();
  }

  private arm(kind: TransportFailureKind, ms: number): void {
    if (this.finished) return;
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.finished) return;
      this.finished = true;
      this.onExpired(kind);
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Sends one request; every HTTP status is an answer, only a failed exchange rejects. */
export function sendRequest(request: TransportRequest): Promise<TransportAnswer> {
  return request.body === null ? fetchWithoutBody(request) : sendWithXhr(request);
}

const headerMessage = (name: string) =>
  // The browser's message quotes the value, which may be a token: say only which header.
  `The request header ${name} holds characters a header cannot carry`;

function fetchWithoutBody(request: TransportRequest): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    // Without AbortController (the oldest engines) a request that ran over is only left behind.
    // eslint-disable-next-line compat/compat -- looked for first
    const abort = typeof AbortController === "function" ? new AbortController() : null;
    let settled = false;
    const fail = (kind: TransportFailureKind, message: string) => {
      if (settled) return;
      settled = true;
      deadlines.finish();
      reject(new TransportFailure(kind, message));
    };
    const deadlines = new RequestDeadlines(false, request.connectTimeoutMs, request.receiveTimeoutMs, (kind) => {
      fail(kind, `No answer data within ${request.receiveTimeoutMs} ms`);
      abort?.abort();
    });

    try {
      new URL(request.url, document.baseURI);
    } catch {
      fail("network", "The request URL or method was refused");
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      try {
        headers.set(name, value);
      } catch {
        fail("network", headerMessage(name));
        return;
      }
    }

    const reading = async (): Promise<TransportAnswer> => {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        cache: "no-store",
        // As XMLHttpRequest without withCredentials: cookies for the page's own origin only.
        credentials: "same-origin",
        signal: abort?.signal,
      });
      deadlines.answerData();
      return {
        status: response.status,
        headers: headersOf(response.headers),
        body: await readBody(response, () => deadlines.answerData()),
      };
    };
    deadlines.started();
    reading().then(
      (answer) => {
        if (settled) return;
        settled = true;
        deadlines.finish();
        resolve(answer);
      },
      () => fail("network", "The connection failed or was refused"),
    );
  });
}

function headersOf(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** The whole body; `onData` hears of every piece as it arrives. */
async function readBody(response: Response, onData: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    pieces.push(value);
    length += value.byteLength;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}

function sendWithXhr(request: TransportRequest): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const fail = (kind: TransportFailureKind, message: string) => {
      if (settled) return;
      settled = true;
      deadlines.finish();
      reject(new TransportFailure(kind, message));
    };
    const deadlines = new RequestDeadlines(
      request.body !== null,
      request.connectTimeoutMs,
      request.receiveTimeoutMs,
      (kind) => {
        const limit = kind === "connect-timeout" ? request.connectTimeoutMs : request.receiveTimeoutMs;
        fail(kind, `${kind === "connect-timeout" ? "No connection" : "No answer data"} within ${limit} ms`);
        xhr.abort();
      },
    );

    try {
      xhr.open(request.method, request.url, true);
    } catch {
      fail("network", "The request URL or method was refused");
      return;
    }
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(request.headers)) {
      try {
        xhr.setRequestHeader(name, value);
      } catch {
        fail("network", headerMessage(name));
        return;
      }
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) deadlines.answerData();
    };
    xhr.onprogress = () => deadlines.answerData();
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      deadlines.finish();
      const buffer = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), body: new Uint8Array(buffer) });
    };
    xhr.onerror = () => fail("network", "The connection failed or was refused");
    xhr.onabort = () => fail("network", "The request was aborted");

    if (request.body !== null) {
      // Upload listeners must be in place before send() for the browser to report progress.
      xhr.upload.onprogress = (event) => {
        if (event.loaded > 0) deadlines.uploadProgress();
        request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      xhr.upload.onload = () => deadlines.uploadDone();
    }

    try {
      deadlines.started();
      xhr.send(request.body);
    } catch {
      fail("network", "The request could not be sent");
    }
  });
}
