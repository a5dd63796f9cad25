import type { Navigator } from "../navigation/navigator";
import type { Alerts } from "../platform/alerts";
import {
  ConnectionError,
  REQUEST_TIME_LIMIT_MS,
  UPLOAD_TIME_LIMIT_MS,
  type HttpAnswer,
  type HttpClient,
} from "../platform/http";
import { delay } from "../utils/delay";
import { endpoints } from "./endpoints";
import { settings } from "../utils/settings";
import type { LocalStorageService } from "../platform/storage";

export type { HttpAnswer } from "../platform/http";

/** A POST body value: every call sends a flat map of texts, numbers and booleans (or null). */
export type RequestData = Readonly<Record<string, string | number | boolean | null>>;

export interface ReqOptions {
  /** Exactly "post" sends a POST; anything else a GET. */
  readonly type?: string;
  readonly data?: RequestData;
}

/** The document upload carries three photos in one body; every other call is small. */
function timeLimitOf(path: string): number {
  return path === endpoints.completeDetails ? UPLOAD_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
}

/** The one road to the backend: headers, the token, and the app-wide reactions to 401, 500 and no network. */
export class Server {
  baseUrl = settings().baseUrl;
  token: string | undefined = undefined;
  googleApiKey = settings().googleApiKey;
  paymentPublicKey = settings().paymentPublicKey;

  private readonly exchanges = new Map<string, number>();
  private readonly http: HttpClient;
  private readonly storage: LocalStorageService;
  private readonly navigator: Navigator;
  private readonly alerts: Alerts;

  constructor(services: {
    http: HttpClient;
    storage: LocalStorageService;
    navigator: Navigator;
    alerts: Alerts;
  }) {
    this.http = services.http;
    this.storage = services.storage;
    this.navigator = services.navigator;
    this.alerts = services.alerts;
  }

  /**
   * True while a request to `path` is out and unanswered; not while the driver is being told what came of it
   * (the login detour, the network-error screen).
   */
  sending(path: string): boolean {
    return (this.exchanges.get(path) ?? 0) > 0;
  }

  /** The answer, or nothing after a lost connection (the network-error screen has been shown by then). */
  async req(path: string, options: ReqOptions = {}): Promise<HttpAnswer | undefined> {
    let answer: HttpAnswer;
    try {
      answer = await this.exchange(path, options);
    } catch (error) {
      if (!(error instanceof ConnectionError)) throw error;
      await this.navigator.replaceAll("NetworkError");
      this.alerts.errorAlert("No internet connection");
      await delay(3000);
      return undefined;
    }
    if (answer.status === 401) {
      void this.storage.setString("token", "");
      await this.navigator.pushForResult("Login");
      await delay(2000);
    } else if (answer.status === 500) {
      this.alerts.errorAlert("An error occured, please try again");
    }
    return answer;
  }

  /** Counted in `sending` from the call on, so a caller that asks at once already sees it. */
  private async exchange(path: string, { type = "get", data }: ReqOptions): Promise<HttpAnswer> {
    this.exchanges.set(path, (this.exchanges.get(path) ?? 0) + 1);
    try {
      await this._getToken();
      const url = this.baseUrl + path;
      const timeoutMs = timeLimitOf(path);
      return await this.http.send(
        type === "post"
          ? {
              method: "POST",
              url,
              headers: this._setHeaders(),
              body: JSON.stringify(data ?? null),
              timeoutMs,
            }
          : { method: "GET", url, headers: this._setHeaders(), timeoutMs },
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
      headers: this._setHeaders(),
      body: JSON.stringify(data),
      timeoutMs: timeLimitOf(path),
    });
  }

  async _getToken(): Promise<void> {
    this.token = this.storage.getString("token");
  }

  _setHeaders(): Record<string, string> {
    return {
      "Content-type": "application/json",
      Accept: "application/json",
      // A record without a token sends the word null, as the backend has always seen it.
      Authorization: `Bearer ${this.token ?? "null"}`,
    };
  }
}
