import { gzipSync } from "node:zlib";
import type { Request } from "@playwright/test";

/** The bytes of one kind of request over a run, as they crossed the wire (HTTP/1.1, without TCP and TLS). */
export interface PathTraffic {
  requests: number;
  /** Request lines, headers and bodies as the browser sent them. */
  sent: number;
  /** Status lines, headers and bodies as the backend answered them (a gzipped body as it crossed). */
  received: number;
  /** The same answers with every body gzipped: one more header line where the backend sent it plain. */
  receivedGzip: number;
  /** How many answers crossed gzipped. */
  gzipped: number;
  /** The request line and the headers the app itself sets, with Host: what any HTTP client must send. */
  appRequest: number;
  /** The answer bodies' lengths, ungzipped. */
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

  private gzippedSize(body: Buffer): number {
    const text = body.toString("utf8");
    let size = this.gzipped.get(text);
    if (size === undefined) {
      size = gzipSync(body).length;
      this.gzipped.set(text, size);
    }
    return size;
  }

  private async measure(request: Request): Promise<void> {
    const url = new URL(request.url());
    const [sizes, response, headers] = await Promise.all([
      request.sizes(),
      request.response(),
      request.allHeaders(),
    ]);
    const body = (await response?.body()) ?? Buffer.alloc(0);
    const crossedGzipped = (await response?.headerValue("content-encoding")) === "gzip";
    const own = APP_HEADERS.filter((name) => headers[name] !== undefined).map(
      (name) => `${name}: ${headers[name]}\r\n`,
    );
    const appRequest =
      `${request.method()} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n${own.join("")}\r\n`
        .length + sizes.requestBodySize;
    let t = this.byPath.get(url.pathname);
    if (!t) {
      t = {
        requests: 0,
        sent: 0,
        received: 0,
        receivedGzip: 0,
        gzipped: 0,
        appRequest: 0,
        bodySizes: new Set(),
      };
      this.byPath.set(url.pathname, t);
    }
    t.requests++;
    t.sent += sizes.requestHeadersSize + sizes.requestBodySize;
    const received = sizes.responseHeadersSize + sizes.responseBodySize;
    t.received += received;
    if (crossedGzipped) {
      t.gzipped++;
      t.receivedGzip += received;
    } else {
      const gzipped = this.gzippedSize(body);
      // Content-Length keeps its name and changes its digits.
      const lengthDigits = String(gzipped).length - String(sizes.responseBodySize).length;
      t.receivedGzip += sizes.responseHeadersSize + GZIP_HEADER + lengthDigits + gzipped;
    }
    t.appRequest += appRequest;
    t.bodySizes.add(body.length);
  }
}
