// CapacitorHttp.request as Android's plugin (HttpRequestHandler over HttpURLConnection) carries it out, from
// Node: the body is sent only with a content type, a JSON answer comes back parsed whatever the call asked
// for, text is read as UTF-8 line by line, and a failure rejects with the Java exception's class name as code.

import http from "node:http";
import https from "node:https";
import net from "node:net";
import { gunzipSync } from "node:zlib";
import { type Options, PluginError } from "./bridge";

const ANDROID_USER_AGENT = "Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/AP2A.240905.003)";

/** The platform's connection pool (OkHttp's under HttpURLConnection) keeps an idle connection five minutes. */
const POOL_IDLE_MS = 5 * 60_000;
const pools = {
  http: new http.Agent({ keepAlive: true, timeout: POOL_IDLE_MS }),
  https: new https.Agent({ keepAlive: true, timeout: POOL_IDLE_MS }),
};

/** HttpRequestHandler.parseJSON: the text's JSON value, and the text itself when it is none. */
export function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === "null") return null;
  if (text === "true" || text === "false") return text === "true";
  if (text === "") return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === "object" && value !== null) return value;
  } catch {
    // Falls through to the text, as the plugin's JSONException does.
  }
  return input;
}

/** BufferedReader.readLine joined with "\n": line ends become "\n" and the last one goes. */
function readLines(bytes: Buffer): string {
  return bytes
    .toString("utf8")
    .replace(/(\r\n|\r|\n)$/, "")
    .replace(/\r\n|\r/g, "\n");
}

function header(headers: Options, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : String(headers[key]);
}

/** A Node transport failure as the Java exception HttpURLConnection throws for it. */
function javaFailure(
  error: NodeJS.ErrnoException,
  url: URL,
  tls: boolean,
  cut: JavaFailure = HANDSHAKE_RESET,
): PluginError {
  const code = error.code ?? "";
  // Android's TLS layer (Conscrypt) reports a connection cut under it as its own exception, worded by the
  // version and the moment of the cut.
  if (tls && (code === "ECONNRESET" || code === "EPIPE")) return new PluginError(cut.message, cut.code);
  if (code === "ECONNREFUSED")
    return new PluginError(`Failed to connect to /${url.hostname}:${url.port}`, "ConnectException");
  if (code === "ENOTFOUND" || code === "EAI_AGAIN")
    return new PluginError(
      `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      "UnknownHostException",
    );
  if (code === "ECONNRESET" && error.message === "socket hang up")
    return new PluginError(`unexpected end of stream on ${url.origin}/...`, "IOException");
  if (code === "ECONNRESET" || code === "EPIPE")
    return new PluginError("Connection reset", "SocketException");
  if (
    /^ERR_SSL_|^ERR_TLS_|CERT|SELF_SIGNED|UNABLE_TO_VERIFY|^EPROTO$/.test(code) ||
    /SSL|TLS/.test(error.message)
  )
    return new PluginError(error.message, "SSLHandshakeException");
  return new PluginError(error.message, "IOException");
}

/** A Java exception as the plugin hands it over: its class's simple name and its message, never its cause. */
export interface JavaFailure {
  readonly code: string;
  readonly message: string;
}

export const HANDSHAKE_RESET: JavaFailure = {
  code: "SSLHandshakeException",
  message: "SSL handshake aborted: ssl=0x7b3c2e08: I/O error during system call, Connection reset by peer",
};

export interface NativeHttpRules {
  /** Paths whose requests meet a TLS failure: they are spoken to in TLS, which the local backend does not speak. */
  readonly tlsFailures: Set<string>;
  /**
   * Paths whose requests go in TLS to a host that resets the connection during the handshake, each with the
   * exception Android reports that cut by.
   */
  readonly tlsResets: Map<string, JavaFailure>;
  /** Paths whose requests wait for their gate to open before they are sent. */
  readonly gates: Map<string, Promise<void>>;
}

let resettingPort: Promise<number> | undefined;

/** A local host that resets every connection at its first bytes, as a mobile network drops one mid-handshake. */
function resettingHost(): Promise<number> {
  resettingPort ??= new Promise((resolve) => {
    const server = net.createServer((socket) => socket.once("data", () => socket.resetAndDestroy()));
    server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port));
    server.unref();
  });
  return resettingPort;
}

export async function performRequest(options: Options, rules: NativeHttpRules): Promise<Options> {
  const path = URL.canParse(String(options.url)) ? new URL(String(options.url)).pathname : "";
  await rules.gates.get(path);
  const cut = rules.tlsResets.get(path);
  return send(options, rules, cut && { port: await resettingHost(), cut });
}

/** A host that resets the connection, and how Android names that. */
interface Reset {
  readonly port: number;
  readonly cut: JavaFailure;
}

function send(options: Options, rules: NativeHttpRules, reset: Reset | undefined): Promise<Options> {
  const rawUrl = String(options.url ?? "");
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return Promise.reject(new PluginError(`no protocol: ${rawUrl}`, "MalformedURLException"));
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return Promise.reject(
      new PluginError(`unknown protocol: ${url.protocol.slice(0, -1)}`, "MalformedURLException"),
    );
  const method = String(options.method ?? "GET").toUpperCase();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries((options.headers as Options | undefined) ?? {}))
    headers[name] = String(value);
  if (header(headers, "User-Agent") === undefined) headers["User-Agent"] = ANDROID_USER_AGENT;
  // HttpURLConnection asks for gzip and ungzips the answer itself, unless the caller named an encoding.
  const transparentGzip = header(headers, "Accept-Encoding") === undefined;
  if (transparentGzip) headers["Accept-Encoding"] = "gzip";
  // The plugin writes a body only for a mutating method with data and a content type.
  const contentType = header(headers, "Content-Type");
  let body: Buffer | undefined;
  if (["POST", "PUT", "PATCH", "DELETE"].includes(method) && options.data != null && contentType) {
    body = Buffer.from(
      typeof options.data === "string" ? options.data : JSON.stringify(options.data),
      "utf8",
    );
    headers["Content-Length"] = String(body.length);
  }
  const tls = rules.tlsFailures.has(url.pathname) || reset !== undefined;
  const connectTimeout = typeof options.connectTimeout === "number" ? options.connectTimeout : 0;
  const readTimeout = typeof options.readTimeout === "number" ? options.readTimeout : 0;

  return new Promise((resolve, reject) => {
    const transport = tls ? https : http;
    const request = transport.request(
      {
        agent: tls ? pools.https : pools.http,
        host: url.hostname,
        port: reset?.port ?? url.port,
        path: url.pathname + url.search,
        method,
        headers,
        rejectUnauthorized: true,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", (error) => reject(javaFailure(error, url, tls, reset?.cut)));
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          const received = Buffer.concat(chunks);
          const bytes =
            transparentGzip && response.headers["content-encoding"] === "gzip"
              ? gunzipSync(received)
              : received;
          const type = response.headers["content-type"] ?? "";
          const responseHeaders: Options = {};
          for (const [name, value] of Object.entries(response.headers))
            responseHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
          let data: unknown;
          if (status >= 400) {
            // The error stream: JSON parsed, anything else as text; an empty one is the empty text.
            data = /application\/(vnd\.api\+)?json/.test(type)
              ? parseJson(readLines(bytes))
              : readLines(bytes);
          } else if (type.includes("application/json")) {
            data = parseJson(readLines(bytes));
          } else if (options.responseType === "arraybuffer" || options.responseType === "blob") {
            data = bytes.toString("base64");
          } else if (options.responseType === "json") {
            data = parseJson(readLines(bytes));
          } else {
            data = readLines(bytes);
          }
          resolve({ status, headers: responseHeaders, url: rawUrl, data });
        });
      },
    );
    const connectTimer =
      connectTimeout > 0
        ? setTimeout(
            () =>
              request.destroy(
                Object.assign(new Error(`failed to connect to ${url.host} after ${connectTimeout}ms`), {
                  code: "ETIMEDOUT",
                }),
              ),
            connectTimeout,
          )
        : undefined;
    request.on("socket", (socket) => {
      // A kept-alive socket is connected already.
      if (socket.connecting) socket.once("connect", () => clearTimeout(connectTimer));
      else clearTimeout(connectTimer);
    });
    if (readTimeout > 0)
      request.setTimeout(readTimeout, () =>
        request.destroy(Object.assign(new Error("Read timed out"), { code: "ETIMEDOUT" })),
      );
    request.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      reject(
        error.code === "ETIMEDOUT"
          ? new PluginError(error.message, "SocketTimeoutException")
          : javaFailure(error, url, tls, reset?.cut),
      );
    });
    request.end(body);
  });
}
