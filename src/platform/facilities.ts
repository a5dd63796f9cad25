import { Capacitor } from "@capacitor/core";
import { fetchClient, nativeClient, type HttpClient } from "./http";

/** The outside facilities the app runs on, web or native, chosen once where the scope is made. */
export class Platform {
  readonly http: HttpClient;

  constructor({ http }: { http: HttpClient }) {
    this.http = http;
  }

  static create(): Platform {
    return new Platform({ http: Capacitor.isNativePlatform() ? nativeClient : fetchClient });
  }
}
