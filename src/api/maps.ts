import { isJsonObject, parseJsonObject } from "@/models/json";
import type { AppIdentity } from "@/platform/app_identity";
import { ConnectionError, type HttpClient, REQUEST_TIME_LIMIT_MS } from "@/platform/http";
import type { LatLng } from "@/platform/map";

/** What reverse geocoding found: the first place's id, or why there is none. */
export type GeocodeResult =
  | { readonly kind: "ok"; readonly placeId: string }
  /** An answer without a readable first result. */
  | { readonly kind: "none" }
  /** No answer: the lost connection every call shares. */
  | { readonly kind: "cannot-connect" }
  /** A refusal (any status but 200), or a request that failed otherwise. */
  | { readonly kind: "failed" };

/** What a place look-up found: the place's location, or why there is none. */
export type PlaceDetailsResult =
  | { readonly kind: "ok"; readonly location: LatLng }
  /** A refusal, or an answer without a usable location. */
  | { readonly kind: "none" }
  /** No answer at all, for whatever reason. */
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * A coordinate as the geocoding query writes it: the shortest text that reads back as the same number, whole
 * numbers with ".0" (6 is "6.0"), and exponent notation below one millionth (1e-7).
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  // JavaScript already switches to exponents below 1e-6 and from 1e21 up, and its digits are the shortest.
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/**
 * One typed function per map-service call. These go around the request layer: the services get no token and
 * no headers of the backend's, only the key and, on Android, the app's identity for a key restricted to it.
 */
export class Maps {
  constructor(
    private readonly services: { http: HttpClient; appIdentity: AppIdentity; origin: string; key: string },
  ) {}

  async reverseGeocode(latitude: number, longitude: number): Promise<GeocodeResult> {
    const { http, origin, key } = this.services;
    const latlng = `${coordinateText(latitude)},${coordinateText(longitude)}`;
    const url = `${origin}/maps/api/geocode/json?latlng=${latlng}&key=${encodeURIComponent(key)}`;
    let answer;
    try {
      answer = await http.send({ method: "GET", url, headers: {}, timeoutMs: REQUEST_TIME_LIMIT_MS });
    } catch (error) {
      return { kind: error instanceof ConnectionError ? "cannot-connect" : "failed" };
    }
    if (answer.status !== 200) return { kind: "failed" };
    const placeId = firstPlaceId(answer.body);
    return placeId === undefined ? { kind: "none" } : { kind: "ok", placeId };
  }

  async placeDetails(placeId: string): Promise<PlaceDetailsResult> {
    const { http, appIdentity, origin, key } = this.services;
    const query = `place_id=${encodeURIComponent(placeId)}&key=${encodeURIComponent(key)}`;
    let answer;
    try {
      const headers = await appIdentity.headers();
      answer = await http.send({
        method: "GET",
        url: `${origin}/maps/api/place/details/json?${query}`,
        headers,
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch (error) {
      return { kind: "failed", error };
    }
    const location = answer.status === 200 ? placeLocationOf(answer.body) : undefined;
    return location ? { kind: "ok", location } : { kind: "none" };
  }
}

/** The "place_id" of the first geocoding result, or nothing when there is none. */
function firstPlaceId(body: string): string | undefined {
  try {
    const results = parseJsonObject(body).results;
    const first = Array.isArray(results) ? results[0] : undefined;
    const placeId = isJsonObject(first) ? first.place_id : undefined;
    return typeof placeId === "string" ? placeId : undefined;
  } catch {
    return undefined;
  }
}

function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The place's geometry location from a details answer, or nothing when the answer has none. */
function placeLocationOf(body: string): LatLng | undefined {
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
