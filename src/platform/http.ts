import { CapacitorHttp, type HttpResponse } from "@capacitor/core";

export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** After this long without a whole answer the request is given up as a lost connection. */
  readonly timeoutMs: number;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** The answer's entity tag, where the client reads it, for asking next time whether it changed. */
  readonly etag?: string;
}

/**
 * The time limits of a request, worked out for a slow 3G link in the README: a call the driver waits for,
 * the document upload, whose body carries three photos, and a small read nobody waits for on screen, whose
 * time is all round trips.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 240_000;
export const BACKGROUND_TIME_LIMIT_MS = 60_000;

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

export const fetchClient: HttpClient = {
  async send({ method, url, headers, body, timeoutMs }) {
    // A timer rather than AbortSignal.timeout, so that fake clocks in tests can run the limit out.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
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
 * by peer"): on a mobile network that is a lost connection, unlike a certificate that fails validation.
 */
const BROKEN_UNDER_TLS =
  /connection reset|I\/O error during system call|broken pipe|connection closed|EOFException/i;

function isConnectionFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null || !("code" in error) || typeof error.code !== "string")
    return false;
  if (CONNECTION_FAILURES.has(error.code)) return true;
  const message = "message" in error && typeof error.message === "string" ? error.message : "";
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
  async send({ method, url, headers, body, timeoutMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs cover connecting and each read; the timer also covers a call that never returns.
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new ConnectionError(new Error(`No answer within ${timeoutMs} ms`))),
        timeoutMs,
      );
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
    }
    const etag = Object.entries(response.headers).find(([name]) => name.toLowerCase() === "etag")?.[1];
    return { status: response.status, body: answerText(response.data), ...(etag ? { etag } : {}) };
  },
};
