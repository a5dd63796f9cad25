import type { Navigator } from "@/navigation/navigator";
import {
  ConnectionError,
  type HttpAnswer,
  type HttpClient,
  REQUEST_TIME_LIMIT_MS,
  UPLOAD_TIME_LIMIT_MS,
} from "@/platform/http";
import type { Alerts } from "@/shell/banners";
import { delay } from "@/utils/delay";
import { endpoints } from "./endpoints";
import { Outage } from "./outage";

export type { HttpAnswer } from "@/platform/http";

/** One request's hold on the session it was sent in. */
export interface SessionTicket {
  /**
   * The token the request carries: the empty text once a sign-out or a 401 has emptied it, nothing when none
   * was ever stored.
   */
  readonly token: string | undefined;
  /** True while the session it was taken in still stands: no sign-out, no 401 since, no other driver. */
  readonly current: boolean;
}

/** What the request layer needs of the session: the token to send, and the end of a session at a 401. */
export interface RequestSession {
  ticket(): SessionTicket;
  /**
   * A 401 answered a request of this ticket. True when its token is still the one stored: then the session
   * (if there was one) has ended and the login detour is due; false when a newer sign-in stands.
   */
  rejected(ticket: SessionTicket): boolean;
}

/** The answer of a request whose session ended before it came: nobody is to act on it. */
export const SESSION_ENDED = Symbol("session ended");

/** What `req` gives its caller. */
export type ReqAnswer = HttpAnswer | undefined | typeof SESSION_ENDED;

/** A token that can go out in a header as it is: visible ASCII, nothing else. */
export function isTokenText(value: unknown): value is string {
  return typeof value === "string" && /^[\x21-\x7e]+$/.test(value);
}

/** A POST body value: every call sends a flat map of texts, numbers and booleans (or null). */
export type RequestData = Readonly<Record<string, string | number | boolean | null>>;

export interface ReqOptions {
  /** Exactly "post" sends a POST; anything else a GET. */
  readonly type?: string;
  readonly data?: RequestData;
  /**
   * A request nobody waits for on screen (the poll, a refresh, the position report): its failure is no news
   * once a request sent after it has been answered, since the link worked after it went. A tap's failure is
   * the driver's to hear of, whatever went on beside it.
   */
  readonly background?: boolean;
  /** For a large body: how much of it has gone (0 to 1); it is then given up only when it stops moving. */
  readonly onProgress?: (sent: number) => void;
}

/** The document upload carries three photos in one body; every other call is small. */
function timeLimitOf(path: string): number {
  return path === endpoints.completeDetails ? UPLOAD_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
}

/** When a request went, by which its failure is judged. */
export interface Sending {
  /** Its place in the order of sending. */
  readonly order: number;
  /** The count of outages ended when it went: one ended since, and its failure belongs to that one. */
  readonly outagesEnded: number;
  readonly background: boolean;
}

/** One request out. */
interface Exchange extends Sending {
  readonly path: string;
  /** When it went, by the clock. */
  readonly sentAt: number;
  /** When its time limit runs out, by the clock. */
  readonly deadline: number;
  readonly abort: AbortController;
  /** Given up to make room for a newer request to the same path: what it gets is nobody's. */
  leftBehind: boolean;
}

/** The one road to the backend: headers, the token, and the app-wide reactions to 401, 500 and no network. */
export class Server {
  /** The backend's API, which every endpoint path is below. */
  readonly baseUrl: string;

  /** The requests out, in the order sent. */
  private readonly out = new Set<Exchange>();
  private sentCount = 0;
  /** The order of the latest-sent request answered so far: the connection worked after it went. */
  private latestAnswered = 0;
  private outagesEnded = 0;
  private readonly http: HttpClient;
  private readonly session: RequestSession;
  private readonly navigator: Navigator;
  private readonly alerts: Alerts;
  /** The lost connection every request shares, with its one network-error screen. */
  readonly outage: Outage;

  constructor(services: {
    http: HttpClient;
    session: RequestSession;
    navigator: Navigator;
    alerts: Alerts;
    baseUrl: string;
  }) {
    this.baseUrl = services.baseUrl;
    this.http = services.http;
    this.session = services.session;
    this.navigator = services.navigator;
    this.alerts = services.alerts;
    this.outage = new Outage(services.navigator, services.alerts, () => this.outageEnded());
  }

  /**
   * When each request to `path` still out and unanswered went, by the clock, oldest first; not one whose
   * driver is being told what came of it (the login detour, the network-error screen), nor one given up.
   */
  sentTimes(path: string): number[] {
    return [...this.out].filter((exchange) => exchange.path === path).map((exchange) => exchange.sentAt);
  }

  /**
   * Gives up the oldest request to `path` still out, to make room for a newer one: it ends with nothing. It
   * keeps its time limit: if by then no request sent after it has been answered, the connection is lost.
   */
  leaveBehindOldest(path: string): void {
    const oldest = [...this.out].find((exchange) => exchange.path === path);
    if (!oldest) return;
    oldest.leftBehind = true;
    this.giveUp(oldest);
  }

  /**
   * The answer, or nothing after a lost connection: then only once the outage is over, the network-error
   * screen gone and the driver told (the request is not sent again: the driver taps again). A request whose
   * outage has ended meanwhile (a Retry since it went), or that a later request has got past (answered while
   * it hung on a link that has come back), ends with nothing at once. `SESSION_ENDED` when the session that
   * sent it has ended by the time it could be used. The ticket is taken at the call, so a caller that checks
   * the session just before calling sends in the session it checked.
   */
  async req(path: string, options: ReqOptions = {}): Promise<ReqAnswer> {
    const ticket = this.session.ticket();
    const exchange = this.exchangeFor(path, options.background ?? false);
    let answer: HttpAnswer;
    try {
      answer = await this.send(exchange, options, ticket.token);
    } catch (error) {
      if (!(error instanceof ConnectionError)) throw error;
      if (exchange.leftBehind) await delay(Math.max(0, exchange.deadline - Date.now()));
      if (!ticket.current) return SESSION_ENDED;
      if (!this.failureIsNews(exchange)) return undefined;
      await this.outage.connectionLost();
      // A 401 may have ended the outage, and the session with it.
      return ticket.current ? undefined : SESSION_ENDED;
    }
    this.latestAnswered = Math.max(this.latestAnswered, exchange.order);
    this.outage.answered();
    if (!ticket.current) return SESSION_ENDED;
    if (answer.status === 401) {
      // A 401 to a token that is no longer the one stored ends nothing: a later sign-in stands.
      if (!this.session.rejected(ticket)) return answer;
      // The connection is back and the session over: the login screen says so, not the network-error one.
      this.outage.sessionEnded();
      await this.navigator.pushForResult("Login");
      await delay(2000);
      // Only the driver whose session it was goes on from here: nobody else is to see what it leads to.
      return ticket.current ? answer : SESSION_ENDED;
    }
    if (answer.status === 500) {
      this.alerts.errorAlert("An error occured, please try again");
    }
    return answer;
  }

  /**
   * A request nobody waits for on screen that goes around `req` (the map services) is stamped as it goes, so
   * its lost connection is judged as one of `req`'s: `lostAround` then.
   */
  sendingAround(): Sending {
    return { order: ++this.sentCount, outagesEnded: this.outagesEnded, background: true };
  }

  /** A request around `req` found no connection: as `req` would, resolves when the outage is over, if it is one. */
  async lostAround(sending: Sending): Promise<void> {
    if (this.failureIsNews(sending)) await this.outage.connectionLost();
  }

  /**
   * True when a failure is news: no outage has ended since the request went, and, for one nobody waits for,
   * no request sent after it has been answered.
   */
  private failureIsNews(sending: Sending): boolean {
    if (sending.outagesEnded !== this.outagesEnded) return false;
    return !sending.background || sending.order > this.latestAnswered;
  }

  /** Counted in `sentTimes` from the call on, so a caller that asks at once already sees it. */
  private exchangeFor(path: string, background: boolean): Exchange {
    const sentAt = Date.now();
    const exchange: Exchange = {
      path,
      order: ++this.sentCount,
      outagesEnded: this.outagesEnded,
      background,
      sentAt,
      deadline: sentAt + timeLimitOf(path),
      abort: new AbortController(),
      leftBehind: false,
    };
    this.out.add(exchange);
    return exchange;
  }

  private async send(
    exchange: Exchange,
    { type = "get", data, onProgress }: ReqOptions,
    token: string | undefined,
  ): Promise<HttpAnswer> {
    try {
      const url = this.baseUrl + exchange.path;
      const timeoutMs = timeLimitOf(exchange.path);
      const { signal } = exchange.abort;
      const answer = await this.http.send(
        type === "post"
          ? {
              method: "POST",
              url,
              headers: headersWith(token),
              body: JSON.stringify(data ?? null),
              timeoutMs,
              signal,
              onProgress,
            }
          : { method: "GET", url, headers: headersWith(token), timeoutMs, signal },
      );
      // An answer that comes after all to a request given up is nobody's.
      if (signal.aborted) throw new ConnectionError(signal.reason);
      return answer;
    } finally {
      this.out.delete(exchange);
    }
  }

  /** Out of the count at once, so a caller that asks straight after sees the room. */
  private giveUp(exchange: Exchange): void {
    this.out.delete(exchange);
    exchange.abort.abort();
  }

  /** Everything sent before the end of an outage belongs to it: what is still out of it is given up. */
  private outageEnded(): void {
    this.outagesEnded++;
    for (const exchange of [...this.out]) this.giveUp(exchange);
  }

  /** A POST for the calls made before sign-in: no stored token, none of the status handling of `req`. */
  authData(data: RequestData, path: string): Promise<HttpAnswer> {
    return this.http.send({
      method: "POST",
      url: this.baseUrl + path,
      headers: headersWith(undefined),
      body: JSON.stringify(data),
      timeoutMs: timeLimitOf(path),
    });
  }
}

function headersWith(token: string | undefined): Record<string, string> {
  return {
    "Content-type": "application/json",
    Accept: "application/json",
    // The token as stored: "Bearer " after a sign-out, "Bearer null" when there never was one (`authData`'s
    // calls among them). The backend takes both as signed out (`server.test.ts`).
    Authorization: `Bearer ${token ?? "null"}`,
  };
}
