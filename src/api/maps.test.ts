/*
 * Runs the two map look-ups against a fake HTTP client and checks how each answer, refusal or
 * error is sorted into a result kind. The helper gives both endpoints the same reply, so a test
 * picks the look-up just by the method it calls. The last test compares the complete requests
 * instead: address, encoding, headers and time limit.
 */
import { describe, expect, it } from "vitest";
import { type AppIdentity, browserIdentity } from "@/platform/app_identity";
import { ConnectionError } from "@/platform/http";
import { FakeHttp, type FakeReply, json } from "@/test/fakes";
import { Maps } from "./maps";

const ORIGIN = "http://127.0.0.1:8787";
/**
 * The keys name method and path without the query, though the requests sent carry one.
 */
const GEOCODE = `GET ${ORIGIN}/maps/api/geocode/json`;
const DETAILS = `GET ${ORIGIN}/maps/api/place/details/json`;

/**
 * Returns the fake client next to the Maps built on it, so a test can also inspect what was sent.
 * An Error as the reply makes the request fail with that same object.
 */
function mapsOver(reply: FakeReply, appIdentity: AppIdentity = browserIdentity, key = "AIzaKey") {
  const http = new FakeHttp().on(GEOCODE, reply).on(DETAILS, reply);
  return { http, maps: new Maps({ http, appIdentity, origin: ORIGIN, key }) };
}

describe("reverseGeocode", () => {
  // A bad first result gives "none" even when the second is sound, as only results[0] is read. The
  // status is checked before the body, so a 403 with a good id is still "failed".
  it.each([
    [
      "the first result's id",
      json({ results: [{ place_id: "a" }, { place_id: "b" }] }),
      { kind: "ok", placeId: "a" },
    ],
    ["no result", json({ status: "ZERO_RESULTS", results: [] }), { kind: "none" }],
    [
      "a first result without a text id",
      json({ results: [{ place_id: 7 }, { place_id: "b" }] }),
      { kind: "none" },
    ],
    ["results that are no list", json({ results: { place_id: "a" } }), { kind: "none" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }, { kind: "none" }],
    ["a refusal, whatever it carries", json({ results: [{ place_id: "a" }] }, 403), { kind: "failed" }],
    ["a lost connection", new ConnectionError(), { kind: "cannot-connect" }],
    ["a request that fails otherwise", new TypeError("Invalid URL"), { kind: "failed" }],
  ])("reads %s", async (_, reply, result) => {
    expect(await mapsOver(reply).maps.reverseGeocode(6, 3.5)).toEqual(result);
  });
});

describe("placeDetails", () => {
  // Wraps a location in the nesting placeDetails walks through: result, then geometry, then
  // location.
  const at = (location: unknown) => json({ status: "OK", result: { geometry: { location } } });

  // The 1e400 body is written as raw text because JSON.parse turns it into Infinity, which
  // JSON.stringify could not write back. Number texts such as "6.4" are not converted.
  it.each([
    [
      "the place's location",
      at({ lat: 6.4474, lng: -3.4723 }),
      { kind: "ok", location: { lat: 6.4474, lng: -3.4723 } },
    ],
    ["a location in texts", at({ lat: "6.4", lng: "3.4" }), { kind: "none" }],
    ["a location without a longitude", at({ lat: 6.4 }), { kind: "none" }],
    [
      "a latitude past any number",
      { status: 200, body: '{"result":{"geometry":{"location":{"lat":1e400,"lng":3}}}}' },
      { kind: "none" },
    ],
    ["a body that is not JSON", { status: 200, body: "<html>" }, { kind: "none" }],
    ["a refusal, whatever it carries", { ...at({ lat: 6, lng: 3 }), status: 404 }, { kind: "none" }],
  ])("reads %s", async (_, reply, result) => {
    expect(await mapsOver(reply).maps.placeDetails("p")).toEqual(result);
  });

  it("gives the error of a look-up that got no answer, the app's identity's as well", async () => {
    const lost = new ConnectionError();
    const failed = await mapsOver(lost).maps.placeDetails("p");
    // The kind test narrows the union so that error can be read; for another kind the expression
    // is false and the assertion fails.
    expect(failed.kind === "failed" && failed.error).toBe(lost);

    const unknown = new Error("no app info");
    // The headers are awaited inside the same try as the request, so their rejection becomes a
    // "failed" result and nothing is sent.
    const { http, maps } = mapsOver(json({}), { headers: () => Promise.reject(unknown) });
    const unsent = await maps.placeDetails("p");
    expect(unsent.kind === "failed" && unsent.error).toBe(unknown);
    expect(http.requests).toEqual([]);
  });
});

it("encodes the key and the place id, sends the app's headers to the place look-up alone, and waits a minute", async () => {
  const identity = {
    headers: async () => ({ "X-Android-Package": "com.trovalia.rider", "X-Android-Cert": "AB" }),
  };
  const { http, maps } = mapsOver(json({}), identity, "AIza+/=&");
  // -0 is written "-0.0", keeping its sign, and 1e-7 keeps its exponent and gets no ".0" because
  // it is not whole.
  await maps.reverseGeocode(-0, 1e-7);
  await maps.placeDetails("Ch1+/=&?é");
  expect(http.requests).toEqual([
    {
      method: "GET",
      url: `${ORIGIN}/maps/api/geocode/json?latlng=-0.0,1e-7&key=AIza%2B%2F%3D%26`,
      headers: {},
      timeoutMs: 60_000,
    },
    {
      method: "GET",
      url: `${ORIGIN}/maps/api/place/details/json?place_id=Ch1%2B%2F%3D%26%3F%C3%A9&key=AIza%2B%2F%3D%26`,
      headers: { "X-Android-Package": "com.trovalia.rider", "X-Android-Cert": "AB" },
      timeoutMs: 60_000,
    },
  ]);
});
