import { Capacitor } from "@capacitor/core";
import { settings } from "@/config/settings";
import { isJsonObject, parseJsonObject } from "@/models/json";
import { BACKGROUND_TIME_LIMIT_MS, type HttpClient } from "./http";

export interface PlaceLocation {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The headers by which an Android app proves who it is to a key restricted to it: the package name and the
 * SHA-1 fingerprint of the signing certificate. A browser has neither and sends none.
 */
export interface AppIdentity {
  headers(): Promise<Record<string, string>>;
}

export const browserIdentity: AppIdentity = {
  async headers() {
    return {};
  },
};

/** The fingerprint belongs to the signing key, which the WebView cannot read: the build supplies it. */
export function androidIdentity(cert: string | undefined): AppIdentity {
  return {
    async headers(): Promise<Record<string, string>> {
      if (!cert) return {};
      const { App } = await import("@capacitor/app");
      const { id } = await App.getInfo();
      return { "X-Android-Package": id, "X-Android-Cert": cert };
    },
  };
}

/** The identity of this build: a browser sends none. */
export function buildIdentity(): AppIdentity {
  return Capacitor.getPlatform() === "android"
    ? androidIdentity(settings().androidCertSha1)
    : browserIdentity;
}

function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The place's geometry location from a details answer, or nothing when the answer has none. */
export function placeLocationOf(body: string): PlaceLocation | undefined {
  let answer;
  try {
    answer = parseJsonObject(body);
  } catch {
    return undefined;
  }
  const result = answer.result;
  const geometry = isJsonObject(result) ? result.geometry : undefined;
  const location = isJsonObject(geometry) ? geometry.location : undefined;
  if (!isJsonObject(location) || !finiteNumber(location.lat) || !finiteNumber(location.lng)) return undefined;
  return { lat: location.lat, lng: location.lng };
}

/** Looks a Google place id up; nothing when the service has no usable answer. */
export async function placeDetails(
  { http, appIdentity }: { http: HttpClient; appIdentity: AppIdentity },
  placeId: string,
  apiKey: string,
): Promise<PlaceLocation | undefined> {
  const headers = await appIdentity.headers();
  const query = `place_id=${encodeURIComponent(placeId)}&key=${encodeURIComponent(apiKey)}`;
  const answer = await http.send({
    method: "GET",
    url: `${settings().mapsWebOrigin}/maps/api/place/details/json?${query}`,
    headers,
    timeoutMs: BACKGROUND_TIME_LIMIT_MS,
  });
  return answer.status === 200 ? placeLocationOf(answer.body) : undefined;
}
