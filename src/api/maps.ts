import { isJsonObject, parseJsonObject } from "@/models/json";
import type { AppIdentity } from "@/platform/app_identity";
import { ConnectionError, type HttpAnswer, type HttpClient, REQUEST_TIME_LIMIT_MS } from "@/platform/http";
import type { LatLng } from "@/platform/map";
import { type ApiProblem, type ApiResult, DEFAULT_FAILURE } from "./problem";

/**
 * What a map-service call came to, in the request layer's words: these calls go around it, so a lost
 * connection is `cannot-connect` untold, a refusal (any status but 200) `rejected`, and an answer without
 * what was asked for `bad-data`. Anything else thrown is a fault of the app's and goes on to the caller.
 */
export type GeocodeResult = ApiResult<{ readonly placeId: string }>;
export type PlaceDetailsResult = ApiResult<{ readonly location: LatLng }>;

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
    const answer = await get(http, url, {});
    if ("kind" in answer) return answer;
    const placeId = firstPlaceId(answer.body);
    return placeId === undefined ? { kind: "bad-data" } : { kind: "ok", placeId };
  }

  async placeDetails(placeId: string): Promise<PlaceDetailsResult> {
    const { http, appIdentity, origin, key } = this.services;
    const query = `place_id=${encodeURIComponent(placeId)}&key=${encodeURIComponent(key)}`;
    const headers = await appIdentity.headers();
    const url = `${origin}/maps/api/place/details/json?${query}`;
    const answer = await get(http, url, headers);
    if ("kind" in answer) return answer;
    const location = placeLocationOf(answer.body);
    return location ? { kind: "ok", location } : { kind: "bad-data" };
  }
}

/** A 200 answer, or the problem of a lost connection or a refusal. */
async function get(
  http: HttpClient,
  url: string,
  headers: Record<string, string>,
): Promise<HttpAnswer | ApiProblem> {
  let answer;
  try {
    answer = await http.send({ method: "GET", url, headers, timeoutMs: REQUEST_TIME_LIMIT_MS });
  } catch (error) {
    if (error instanceof ConnectionError) return { kind: "cannot-connect", told: false };
    throw error;
  }
  if (answer.status !== 200) return { kind: "rejected", status: answer.status, message: DEFAULT_FAILURE };
  return answer;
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
