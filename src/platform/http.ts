import { CapacitorHttp, type HttpResponse } from "@capacitor/core";

export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /**
   * After this long without a whole answer the request is given up as a lost connection (a body watched
   * through `onProgress` in a browser by its stall instead).
   */
  readonly timeoutMs: number;
  /** Gives the request up from outside: it fails at once as a lost connection. */
  readonly signal?: AbortSignal;
  /**
   * A large body: where the client can watch it move, the request is given up only after `UPLOAD_STALL_MS`
   * in which nothing moved either way, however long it takes, and `onProgress` hears how much of the body
   * has gone (0 to 1).
   */
  readonly onProgress?: (sent: number) => void;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** The answer's entity tag, where the client reads it, for asking next time whether it changed. */
  readonly etag?: string;
}

/**
 * The time limits of a request, worked out for a slow 3G link in the README: any small call, whether the
 * driver waits for it or not, since on a congested cell its time is all round trips, and the document upload,
 * whose body carries three photos.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;
export const UPLOAD_TIME_LIMIT_MS = 240_000;
/** A body that moves goes on, however slowly; one still this long is lost. */
export const UPLOAD_STALL_MS = 30_000;

/**
 * No connection could be made, it broke, or no answer came within the time limit: the only failure the
 * request layer turns into a screen.
 */
export class ConnectionError extends Error {
  constructor(cause?: unknown) {
    super("No connection to the server", { cause });
    this.name = "ConnectionError";
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** The answer's text in the charset its content type names. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  // JSON is UTF-8 by definition, so a JSON answer without a charset is read as UTF-8 rather than Latin-1,
  // which would garble every non-ASCII name.
  const fallback = /\bjson\b/i.test(contentType ?? "") ? "utf-8" : "latin1";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? fallback);
  } catch {
    decoder = new TextDecoder(fallback);
  }
  return decoder.decode(bytes);
}

/** A request with a body names its charset, UTF-8, so the backend never guesses another (`http.test.ts`). */
export function withCharset(
  headers: Readonly<Record<string, string>>,
  body: string | undefined,
): Record<string, string> {
  if (body === undefined) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) =>
      name.toLowerCase() === "content-type" && !/charset=/i.test(value)
        ? [name, `${value}; charset=utf-8`]
        : [name, value],
    ),
  );
}

/**
 * A body sent with its progress watched: fetch cannot tell how much of a request body has gone, so this one
 * request goes by XMLHttpRequest, given up once nothing has moved either way for `UPLOAD_STALL_MS`.
 */
function sendWatched(
  { method, url, headers, body, signal }: HttpRequest,
  onProgress: (sent: number) => void,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const fail = (cause: unknown) => {
      clearTimeout(stall);
      signal?.removeEventListener("abort", giveUp);
      xhr.abort();
      reject(new ConnectionError(cause));
    };
    const giveUp = () => fail(signal?.reason);
    const moved = () => {
      clearTimeout(stall);
      stall = setTimeout(() => fail(new Error(`Nothing moved for ${UPLOAD_STALL_MS} ms`)), UPLOAD_STALL_MS);
    };
    xhr.open(method, url);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(withCharset(headers, body))) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onprogress = moved;
    xhr.onerror = () => fail(new Error("The request failed"));
    xhr.onload = () => {
      clearTimeout(stall);
      signal?.removeEventListener("abort", giveUp);
      const bytes = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      resolve({ status: xhr.status, body: decodeBody(bytes, xhr.getResponseHeader("content-type")) });
    };
    if (signal?.aborted) return giveUp();
    signal?.addEventListener("abort", giveUp);
    moved();
    xhr.send(body ?? null);
  });
}

export const fetchClient: HttpClient = {
  async send(request) {
    const { method, url, headers, body, timeoutMs, signal, onProgress } = request;
    if (onProgress) return sendWatched(request, onProgress);
    // A timer rather than AbortSignal.timeout, so that fake clocks in tests can run the limit out.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const giveUp = () => abort.abort();
    if (signal?.aborted) giveUp();
    signal?.addEventListener("abort", giveUp);
    try {
      let response: Response;
      try {
        // The browser's default cache mode: "no-store" (and "no-cache", "reload") would also skip the cached
        // CORS preflight, so every poll from a page on another origin cost a preflight of its own. Answers
        // stay out of the cache by the API's own "Cache-Control: no-store".
        response = await fetch(url, {
          method,
          headers: withCharset(headers, body),
          body,
          signal: abort.signal,
        });
      } catch (error) {
        // A browser reports every transport failure (no network, refused, reset, TLS) as a TypeError and
        // cannot tell them apart, so all of them count as a lost connection here, as does the time limit.
        if (error instanceof TypeError || abort.signal.aborted) throw new ConnectionError(error);
        throw error;
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (error) {
        throw new ConnectionError(error);
      }
      return { status: response.status, body: decodeBody(bytes, response.headers.get("content-type")) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", giveUp);
    }
  },
};

/**
 * The Java exceptions by which Android's CapacitorHttp reports (as the rejection's code) that no connection
 * could be made or that it broke. Anything else (a MalformedURLException, a certificate refused) is its own
 * error.
 */
const CONNECTION_FAILURES = new Set([
  "UnknownHostException", // no network, or the name does not resolve
  "ConnectException", // refused
  "NoRouteToHostException",
  "PortUnreachableException",
  "SocketException", // reset, broken pipe
  "SocketTimeoutException", // the connect or read time-out ran out
  "InterruptedIOException",
  "EOFException",
  // The platform's HTTP stack reports a connection closed before the answer as a bare IOException
  // ("unexpected end of stream").
  "IOException",
]);

/**
 * Android's TLS layer reports a connection reset or closed under it as an SSLException too ("Read error:
 * ssl=…: I/O error during system call, Connection reset by peer", "SSL handshake aborted: … Connection reset
 * by peer", "Connection reset"): on a mobile network that is a lost connection, unlike a certificate that
 * fails validation.
 */
const BROKEN_UNDER_TLS =
  /connection reset|I\/O error during system call|broken pipe|connection closed|EOFException/i;

/**
 * A handshake the other end cut before it finished ("Remote host terminated the handshake", "Connection closed
 * by peer"): the plugin hands over the exception's class and message but never its cause, so the class and
 * these words are all there is to tell it from a refused certificate by.
 */
const HANDSHAKE_CUT =
  /\b(terminated|closed)\b.*\b(handshake|peer)\b|\b(handshake|peer)\b.*\b(terminated|closed)\b/i;

function isConnectionFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null || !("code" in error) || typeof error.code !== "string")
    return false;
  if (CONNECTION_FAILURES.has(error.code)) return true;
  const message = "message" in error && typeof error.message === "string" ? error.message : "";
  if (error.code === "SSLHandshakeException" && HANDSHAKE_CUT.test(message)) return true;
  return (
    /^SSL\w*Exception$/.test(error.code) &&
    error.code !== "SSLPeerUnverifiedException" &&
    BROKEN_UNDER_TLS.test(message)
  );
}

/** The plugin hands a JSON answer over already parsed, whatever `responseType` asks for; anything else as text. */
function answerText(data: unknown): string {
  return typeof data === "string" ? data : (JSON.stringify(data) ?? "");
}

/**
 * A phone's WebView page has the origin https://localhost, so every call from it would be cross-origin: the
 * native HTTP stack sends it instead, outside the page and its CORS rules. Like a browser, that stack asks for
 * gzip and ungzips the answer itself, but only while the request names no Accept-Encoding of its own.
 */
export const nativeClient: HttpClient = {
  async send({ method, url, headers, body, timeoutMs, signal }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (() => void) | undefined;
    // The native time-outs cover connecting and each read; the timer also covers a call that never returns.
    // The plugin cannot cancel a call, so one given up goes on natively and its answer is left unread.
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new ConnectionError(new Error(`No answer within ${timeoutMs} ms`))),
        timeoutMs,
      );
      giveUp = () => reject(new ConnectionError(signal?.reason));
      if (signal?.aborted) giveUp();
      signal?.addEventListener("abort", giveUp);
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([
        CapacitorHttp.request({
          method,
          url,
          headers: withCharset(headers, body),
          data: body,
          responseType: "text",
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        timeLimit,
      ]);
    } catch (error) {
      if (isConnectionFailure(error)) throw new ConnectionError(error);
      throw error;
    } finally {
      clearTimeout(timer);
      if (giveUp) signal?.removeEventListener("abort", giveUp);
    }
    const etag = Object.entries(response.headers).find(([name]) => name.toLowerCase() === "etag")?.[1];
    return { status: response.status, body: answerText(response.data), ...(etag ? { etag } : {}) };
  },
};
