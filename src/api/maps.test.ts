/*
 * Checks the two map-service calls over a fake HTTP client: which answers give a result, which
 * become a problem value, and which errors are thrown on to the caller. A test registers a reply,
 * builds a Maps over it and compares the returned value whole. The last test looks at the other
 * side, the exact requests sent, in order, with their addresses, headers and time limit.
 */
import { describe, expect, it } from "vitest";
import { type AppIdentity, browserIdentity } from "@/platform/app_identity";
import { ConnectionError } from "@/platform/http";
import { FakeHttp, type FakeReply, json } from "@/test/fakes";
import { Maps } from "./maps";
import { DEFAULT_FAILURE } from "./problem";

const ORIGIN = "http://127.0.0.1:8787";
const GEOCODE = `GET ${ORIGIN}/maps/api/geocode/json`;
const DETAILS = `GET ${ORIGIN}/maps/api/place/details/json`;

/**
 * One reply serves both endpoints, so a test picks what it exercises by the method it calls. The
 * fake client is returned beside the Maps for tests that inspect what was sent.
 */
function mapsOver(reply: FakeReply, appIdentity: AppIdentity = browserIdentity, key = "AIzaKey") {
  const http = new FakeHttp().on(GEOCODE, reply).on(DETAILS, reply);
  return { http, maps: new Maps({ http, appIdentity, origin: ORIGIN, key }) };
}

describe("reverseGeocode", () => {
  // Only the first result counts: an id of 7 followed by "b" gives bad-data, because the second
  // entry is not tried. The 403 is turned into a rejection before its body is read, so the usable
  // id in it is ignored.
  it.each([
    [
      "the first result's id",
      json({ results: [{ place_id: "a" }, { place_id: "b" }] }),
      { kind: "ok", placeId: "a" },
    ],
    ["no result", json({ status: "ZERO_RESULTS", results: [] }), { kind: "bad-data" }],
    [
      "a first result without a text id",
      json({ results: [{ place_id: 7 }, { place_id: "b" }] }),
      { kind: "bad-data" },
    ],
    ["results that are no list", json({ results: { place_id: "a" } }), { kind: "bad-data" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }, { kind: "bad-data" }],
    [
      "a refusal, whatever it carries",
      json({ results: [{ place_id: "a" }] }, 403),
      { kind: "rejected", status: 403, message: DEFAULT_FAILURE },
    ],
    ["a lost connection", new ConnectionError(), { kind: "cannot-connect", told: false }],
  ])("reads %s", async (_, reply, result) => {
    expect(await mapsOver(reply).maps.reverseGeocode(6, 3.5)).toEqual(result);
  });

  // Only a ConnectionError becomes a problem value; another error must arrive as the same object,
  // not wrapped.
  it("lets a fault of the app's through", async () => {
    const fault = new TypeError("Invalid URL");
    await expect(mapsOver(fault).maps.reverseGeocode(6, 3.5)).rejects.toBe(fault);
  });
});

describe("placeDetails", () => {
  const at = (location: unknown) => json({ status: "OK", result: { geometry: { location } } });

  // The 1e400 row is raw text because JSON.stringify would write Infinity as null. JSON.parse
  // reads 1e400 as Infinity, which is still a number by type, so it takes the finiteness check to
  // reject it.
  it.each([
    [
      "the place's location",
      at({ lat: 6.4474, lng: -3.4723 }),
      { kind: "ok", location: { lat: 6.4474, lng: -3.4723 } },
    ],
    ["a location in texts", at({ lat: "6.4", lng: "3.4" }), { kind: "bad-data" }],
    ["a location without a longitude", at({ lat: 6.4 }), { kind: "bad-data" }],
    [
      "a latitude past any number",
      { status: 200, body: '{"result":{"geometry":{"location":{"lat":1e400,"lng":3}}}}' },
      { kind: "bad-data" },
    ],
    ["a body that is not JSON", { status: 200, body: "<html>" }, { kind: "bad-data" }],
    [
      "a refusal, whatever it carries",
      { ...at({ lat: 6, lng: 3 }), status: 404 },
      { kind: "rejected", status: 404, message: DEFAULT_FAILURE },
    ],
    ["a lost connection", new ConnectionError(), { kind: "cannot-connect", told: false }],
  ])("reads %s", async (_, reply, result) => {
    expect(await mapsOver(reply).maps.placeDetails("p")).toEqual(result);
  });

  it("lets a fault of the app's through, the app's identity's as well, before anything is sent", async () => {
    const fault = new TypeError("Invalid URL");
    await expect(mapsOver(fault).maps.placeDetails("p")).rejects.toBe(fault);

    const unknown = new Error("no app info");
    // The identity's headers are awaited before the request goes out, so their failure must leave
    // the request list empty.
    const { http, maps } = mapsOver(json({}), { headers: () => Promise.reject(unknown) });
    await expect(maps.placeDetails("p")).rejects.toBe(unknown);
    expect(http.requests).toEqual([]);
  });
});

it("encodes the key and the place id, sends the app's headers to the place look-up alone, and waits a minute", async () => {
  const identity = {
    headers: async () => ({ "X-Android-Package": "com.trovalia.rider", "X-Android-Cert": "AB" }),
  };
  const { http, maps } = mapsOver(json({}), identity, "AIza+/=&");
  // Plain text conversion would turn -0 into "0", hence the expected "-0.0"; 1e-7 keeps its
  // exponent and gets no ".0". An unencoded "&" in the key would start another query parameter.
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
