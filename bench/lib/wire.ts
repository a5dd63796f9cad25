// A TCP relay in front of a local server, counting what crosses it as a phone's radio would see it: every
// connection the client opens and every byte of every request and answer, by endpoint. The time it keeps is
// the page's fake clock, given to it by `advance`: a connection idle longer than the keep-alive on that clock
// is closed, as the server or the client would close it, and a slow link holds each answer on that clock.
import net from "node:net";

/** What one endpoint cost over a run, in HTTP bytes as they crossed (request and answer, headers and body). */
export interface EndpointBytes {
  requests: number;
  sent: number;
  received: number;
}

export type LinkState = "up" | "refused" | "slow";

interface Pending {
  endpoint: string;
  /** Bytes of the answer still to come; undefined until its headers are read. */
  bodyLeft: number | undefined;
  chunked: boolean;
}

interface Connection {
  client: net.Socket;
  upstream: net.Socket;
  idleSince: number;
  /** Requests sent up whose answers have not come back whole, oldest first. */
  pending: Pending[];
  requestBuffer: Buffer;
  answerBuffer: Buffer;
  /** The request being read: its endpoint and the body bytes still to come. */
  reading: { endpoint: string; bodyLeft: number } | undefined;
  /** Answer bytes held by a slow link, with the fake time each may go. */
  held: { at: number; bytes: Buffer }[];
}

const HEADERS_END = Buffer.from("\r\n\r\n");

function headerValue(head: string, name: string): string | undefined {
  return new RegExp(`\r\n${name}:\\s*([^\r\n]*)`, "i").exec(head)?.[1];
}

/** An endpoint's name: method and path, with numbers and coordinates in the path and the query left out. */
function endpointOf(method: string, target: string): string {
  const path = target.split("?")[0].replace(/\/\d+(?=\/|$)/g, "/:n");
  if (path.startsWith("/tiles/")) return `${method} /tiles/…`;
  if (path.startsWith("/storage/images/")) return `${method} /storage/images/…`;
  return `${method} ${path}`;
}

export class Wire {
  /** TCP connections the client opened. */
  connections = 0;
  readonly byEndpoint = new Map<string, EndpointBytes>();
  state: LinkState = "up";
  private now = 0;
  private readonly open = new Set<Connection>();
  private server: net.Server | undefined;

  constructor(
    private port: number,
    private readonly upstreamPort: number,
    /** How long a connection may stay idle on the page's clock before it is closed. */
    private readonly keepAliveMs: number,
    /** How long a slow link takes to bring each answer, on the page's clock. */
    private readonly slowAnswerMs = 20_000,
  ) {}

  /** The port it listens on: the one given, or the one picked when that was 0. */
  get listeningPort(): number {
    return this.port;
  }

  async start(): Promise<void> {
    const server = net.createServer((client) => this.accept(client));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => resolve());
    });
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /** Takes the link down (connections refused, open ones broken), up, or slow. */
  async setState(state: LinkState): Promise<void> {
    if (state === "refused" && this.server) {
      const server = this.server;
      this.server = undefined;
      for (const c of this.open) this.close(c);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    if (state !== "refused" && !this.server) await this.start();
    this.state = state;
  }

  /** The page's clock moved to `now`: held answers whose time came go, idle connections past keep-alive close. */
  advance(now: number): void {
    this.now = now;
    for (const c of this.open) {
      while (c.held.length && c.held[0].at <= now) c.client.write(c.held.shift()!.bytes);
      if (c.pending.length === 0 && c.held.length === 0 && now - c.idleSince > this.keepAliveMs)
        this.close(c);
    }
  }

  /** Requests sent up whose answers have not yet come back from the server (held ones have come). */
  outstanding(): number {
    let n = 0;
    for (const c of this.open) n += c.pending.length;
    return n;
  }

  requestsTo(endpoint: string): number {
    return this.byEndpoint.get(endpoint)?.requests ?? 0;
  }

  async stop(): Promise<void> {
    for (const c of this.open) this.close(c);
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private bytes(endpoint: string): EndpointBytes {
    let t = this.byEndpoint.get(endpoint);
    if (!t) this.byEndpoint.set(endpoint, (t = { requests: 0, sent: 0, received: 0 }));
    return t;
  }

  private close(c: Connection): void {
    this.open.delete(c);
    c.client.destroy();
    c.upstream.destroy();
  }

  private accept(client: net.Socket): void {
    this.connections++;
    const upstream = net.connect(this.upstreamPort, "127.0.0.1");
    const c: Connection = {
      client,
      upstream,
      idleSince: this.now,
      pending: [],
      requestBuffer: Buffer.alloc(0),
      answerBuffer: Buffer.alloc(0),
      reading: undefined,
      held: [],
    };
    this.open.add(c);
    client.on("data", (chunk: Buffer) => {
      c.idleSince = this.now;
      this.readRequests(c, chunk);
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      c.idleSince = this.now;
      this.readAnswers(c, chunk);
      if (this.state === "slow" || c.held.length)
        c.held.push({ at: this.now + this.slowAnswerMs, bytes: chunk });
      else client.write(chunk);
    });
    const end = () => {
      // Answers still held go first, as the link would deliver them before the close.
      if (c.held.length === 0 || client.destroyed) this.close(c);
    };
    client.on("close", () => this.close(c));
    upstream.on("close", end);
    client.on("error", () => this.close(c));
    upstream.on("error", () => this.close(c));
  }

  /** Counts each request's line, headers and body against its endpoint as the bytes come in. */
  private readRequests(c: Connection, chunk: Buffer): void {
    let data = Buffer.concat([c.requestBuffer, chunk]);
    while (data.length) {
      if (c.reading) {
        const take = Math.min(c.reading.bodyLeft, data.length);
        this.bytes(c.reading.endpoint).sent += take;
        c.reading.bodyLeft -= take;
        data = data.subarray(take);
        if (c.reading.bodyLeft === 0) c.reading = undefined;
        continue;
      }
      const end = data.indexOf(HEADERS_END);
      if (end < 0) break;
      const head = data.subarray(0, end).toString("latin1");
      const [method = "?", target = "?"] = head.split(" ", 2);
      const endpoint = endpointOf(method, target);
      const t = this.bytes(endpoint);
      t.requests++;
      t.sent += end + HEADERS_END.length;
      c.pending.push({ endpoint, bodyLeft: undefined, chunked: false });
      const length = Number(headerValue(head, "content-length") ?? 0);
      data = data.subarray(end + HEADERS_END.length);
      if (length > 0) c.reading = { endpoint, bodyLeft: length };
    }
    c.requestBuffer = Buffer.from(data);
  }

  /** Counts each answer against the oldest request waiting on the connection. */
  private readAnswers(c: Connection, chunk: Buffer): void {
    let data = Buffer.concat([c.answerBuffer, chunk]);
    while (data.length && c.pending.length) {
      const p = c.pending[0];
      const t = this.bytes(p.endpoint);
      if (p.bodyLeft === undefined) {
        const end = data.indexOf(HEADERS_END);
        if (end < 0) break;
        const head = data.subarray(0, end).toString("latin1");
        t.received += end + HEADERS_END.length;
        data = data.subarray(end + HEADERS_END.length);
        const status = Number(head.split(" ", 3)[1]);
        p.chunked = /chunked/i.test(headerValue(head, "transfer-encoding") ?? "");
        p.bodyLeft =
          status === 204 || status === 304 || p.endpoint.startsWith("OPTIONS")
            ? 0
            : Number(headerValue(head, "content-length") ?? 0);
      }
      if (p.chunked) {
        // One chunk at a time: its size line, its bytes and their line end; the empty chunk ends the answer.
        const lineEnd = data.indexOf("\r\n");
        if (lineEnd < 0) break;
        const size = parseInt(data.subarray(0, lineEnd).toString("latin1"), 16);
        const whole = lineEnd + 2 + size + 2;
        if (data.length < whole) break;
        t.received += whole;
        data = data.subarray(whole);
        if (size === 0) c.pending.shift();
        continue;
      }
      const take = Math.min(p.bodyLeft, data.length);
      t.received += take;
      p.bodyLeft -= take;
      data = data.subarray(take);
      if (p.bodyLeft === 0) c.pending.shift();
    }
    c.answerBuffer = Buffer.from(data);
  }
}
