import type { Navigator } from "@/navigation/navigator";
import {
  BACKGROUND_TIME_LIMIT_MS,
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
  /** A read nobody waits for on screen (the poll, a refresh, the position report): it may wait longer. */
  readonly background?: boolean;
}

/** The document upload carries three photos in one body; every other call is small. */
function timeLimitOf(path: string, background = false): number {
  if (path === endpoints.completeDetails) return UPLOAD_TIME_LIMIT_MS;
  return background ? BACKGROUND_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
}

/** The one road to the backend: headers, the token, and the app-wide reactions to 401, 500 and no network. */
export class Server {
  /** The backend's API, which every endpoint path is below. */
  readonly baseUrl: string;

  private readonly exchanges = new Map<string, number>();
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
    this.outage = new Outage(services.navigator, services.alerts);
  }

  /**
   * True while a request to `path` is out and unanswered; not while the driver is being told what came of it
   * (the login detour, the network-error screen).
   */
  sending(path: string): boolean {
    return (this.exchanges.get(path) ?? 0) > 0;
  }

  /**
   * The answer, or nothing after a lost connection: then only once the outage is over, the network-error
   * screen gone and the driver told (the request is not sent again: the driver taps again). `SESSION_ENDED`
   * when the session that sent it has ended by the time it could be used. The ticket is taken at the call, so
   * a caller that checks the session just before calling sends in the session it checked.
   */
  async req(path: string, options: ReqOptions = {}): Promise<ReqAnswer> {
    const ticket = this.session.ticket();
    let answer: HttpAnswer;
    try {
      answer = await this.exchange(path, options, ticket.token);
    } catch (error) {
      if (!(error instanceof ConnectionError)) throw error;
      if (!ticket.current) return SESSION_ENDED;
      await this.outage.connectionLost();
      return undefined;
    }
    this.outage.answered();
    if (!ticket.current) return SESSION_ENDED;
    if (answer.status === 401) {
      // A 401 to a token that is no longer the one stored ends nothing: a later sign-in stands.
      if (!this.session.rejected(ticket)) return answer;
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

  /** Counted in `sending` from the call on, so a caller that asks at once already sees it. */
  private async exchange(
    path: string,
    { type = "get", data, background }: ReqOptions,
    token: string | undefined,
  ): Promise<HttpAnswer> {
    this.exchanges.set(path, (this.exchanges.get(path) ?? 0) + 1);
    try {
      const url = this.baseUrl + path;
      const timeoutMs = timeLimitOf(path, background);
      return await this.http.send(
        type === "post"
          ? {
              method: "POST",
              url,
              headers: headersWith(token),
              body: JSON.stringify(data ?? null),
              timeoutMs,
            }
          : { method: "GET", url, headers: headersWith(token), timeoutMs },
      );
    } finally {
      this.exchanges.set(path, (this.exchanges.get(path) ?? 1) - 1);
    }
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
