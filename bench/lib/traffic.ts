import { gzipSync } from "node:zlib";
import type { Request } from "@playwright/test";

/** The bytes of one kind of request over a run, as they crossed the wire (HTTP/1.1, without TCP and TLS). */
export interface PathTraffic {
  requests: number;
  /** Request lines, headers and bodies as the browser sent them. */
  sent: number;
  /** Status lines, headers and bodies as the backend answered, without compression. */
  received: number;
  /** The same answers gzipped: the body compressed, one more header line. */
  receivedGzip: number;
  /** The request line and the headers the app itself sets, with Host: what any HTTP client must send. */
  appRequest: number;
  bodySizes: Set<number>;
}

const GZIP_HEADER = "Content-Encoding: gzip\r\n".length;

/** The app's own headers, as `Server` sets them; the browser adds its User-Agent, client hints and the rest. */
const APP_HEADERS = ["content-type", "accept", "authorization"];

/** Adds up the wire bytes of the finished requests handed to `record`, by path. */
export class Traffic {
  readonly byPath = new Map<string, PathTraffic>();
  private pending: Promise<void>[] = [];
  /** The gzipped size of each answer body seen, by its text: polls repeat the same few answers. */
  private gzipped = new Map<string, number>();

  record(request: Request): void {
    this.pending.push(this.measure(request));
  }

  /** Waits for every recorded request's figures; call before the page goes. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
    this.pending = [];
  }

  private async measure(request: Request): Promise<void> {
    const url = new URL(request.url());
    const [sizes, response, headers] = await Promise.all([
      request.sizes(),
      request.response(),
      request.allHeaders(),
    ]);
    const body = (await response?.body()) ?? Buffer.alloc(0);
    const text = body.toString("utf8");
    let gzipped = this.gzipped.get(text);
    if (gzipped === undefined) {
      gzipped = gzipSync(body).length;
      this.gzipped.set(text, gzipped);
    }
    const own = APP_HEADERS.filter((name) => headers[name] !== undefined).map(
      (name) => `${name}: ${headers[name]}\r\n`,
    );
    const appRequest =
      `${request.method()} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n${own.join("")}\r\n`
        .length + sizes.requestBodySize;
    let t = this.byPath.get(url.pathname);
    if (!t) {
      t = { requests: 0, sent: 0, received: 0, receivedGzip: 0, appRequest: 0, bodySizes: new Set() };
      this.byPath.set(url.pathname, t);
    }
    t.requests++;
    t.sent += sizes.requestHeadersSize + sizes.requestBodySize;
    t.received += sizes.responseHeadersSize + sizes.responseBodySize;
    // Content-Length keeps its name and changes its digits.
    const lengthDigits = String(gzipped).length - String(sizes.responseBodySize).length;
    t.receivedGzip += sizes.responseHeadersSize + GZIP_HEADER + lengthDigits + gzipped;
    t.appRequest += appRequest;
    t.bodySizes.add(sizes.responseBodySize);
  }
}
