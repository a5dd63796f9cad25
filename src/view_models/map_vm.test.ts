import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationService, Position } from "../platform/geolocation";
import {
  Completer,
  distinctMarkers,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from "../platform/map";
import { androidIdentity } from "../platform/place_details";
import type { Facilities } from "../platform/facilities";
import { installFakes, json, type Fakes } from "../test/fakes";
import { coordinateText, GEOCODE_FAILED, MapVm, PIN_IMAGE } from "./map_vm";

vi.mock("@capacitor/app", () => ({ App: { getInfo: async () => ({ id: "com.trovalia.rider" }) } }));

const MAPS = "http://127.0.0.1:8787";
const GEOCODE = `GET ${MAPS}/maps/api/geocode/json`;
const DETAILS = `GET ${MAPS}/maps/api/place/details/json`;
const REPORT = "POST /driver/update-current-location";
const KEY = "AIzaTestKeyTestKeyTestKeyTestKeyTest000";

describe("coordinateText", () => {
  it.each([
    [6, "6.0"],
    [3.5, "3.5"],
    [-0, "-0.0"],
    [0, "0.0"],
    [-180, "-180.0"],
    [6.524379, "6.524379"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [-1.5e-7, "-1.5e-7"],
    [1e21, "1e+21"],
    [123456789012, "123456789012.0"],
  ])("writes %s as %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it("always reads back as the same number", () => {
    for (const value of [6, 3.5, 6.4474, -73.98513, 1e-7, 179.99999999999997]) {
      expect(Number(coordinateText(value))).toBe(value);
    }
  });
});

function fakeLocation(
  position: Position | Error,
  permission: (() => Promise<void>)[] = [],
): LocationService & {
  permissionRequests: number;
} {
  const service = {
    permissionRequests: 0,
    async requestPermission() {
      const answer = permission[service.permissionRequests++];
      if (answer) await answer();
    },
    async currentPosition() {
      if (position instanceof Error) throw position;
      return position;
    },
  };
  return service;
}

/** A map view that records its camera moves. */
function fakeController(): MapController & { moves: CameraPosition[] } {
  const moves: CameraPosition[] = [];
  return { moves, animateCamera: (camera) => moves.push(camera) };
}

const pinIcon = { url: PIN_IMAGE, width: 48, height: 64, anchorX: 24, anchorY: 64 };

function geocodeAnswer(placeId: string) {
  return json({ status: "OK", results: [{ place_id: placeId, formatted_address: "Marina, Lagos" }] });
}

function detailsAnswer(lat: number, lng: number) {
  return json({ status: "OK", result: { geometry: { location: { lat, lng } } } });
}

let fakes: Fakes;
let vm: MapVm;
let notified: number;
let controller: ReturnType<typeof fakeController>;

/** The requests sent, without their queries. */
const sentPaths = () => fakes.http.sent.map((s) => s.split("?")[0]);
const requestTo = (key: string) => fakes.http.requests[sentPaths().indexOf(key)];

async function start(
  position: Position | Error,
  permission?: (() => Promise<void>)[],
  facilities: Partial<Facilities> = {},
) {
  const location = fakeLocation(position, permission);
  fakes = await installFakes(
    { trov_token: "driver-token" },
    { location, markerIcons: { load: async (url) => ({ ...pinIcon, url }) }, ...facilities },
  );
  fakes.http.on(REPORT, json({ success: true }));
  fakes.http.on(GEOCODE, geocodeAnswer("dev_6.4474_3.4723"));
  fakes.http.on(DETAILS, detailsAnswer(6.4474, 3.4723));
  vm = new MapVm(fakes.services);
  notified = 0;
  vm.addListener(() => notified++);
  controller = fakeController();
  vm.mapController = new Completer<MapController>();
  return location;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("getUserCurrentLocation", () => {
  it("waits for the map, then moves there, reports and stores the position and marks the geocoded place", async () => {
    await start({ latitude: 6, longitude: 3.5 });
    const run = vm.getUserCurrentLocation();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Until the home screen's map exists nothing is moved, reported or marked.
    expect(fakes.http.sent).toEqual([]);

    vm.mapController!.complete(controller);
    await run;

    // The report is not waited for, so it may leave after the geocoding request.
    expect(sentPaths().sort()).toEqual([DETAILS, GEOCODE, REPORT].sort());
    expect(requestTo(REPORT).body).toBe('{"lat":6,"lng":3.5}');
    expect(requestTo(GEOCODE).url).toBe(`${MAPS}/maps/api/geocode/json?latlng=6.0,3.5&key=${KEY}`);
    // The outside services get no token and no headers of the request layer.
    expect(requestTo(GEOCODE).headers).toEqual({});
    expect(requestTo(DETAILS).url).toBe(
      `${MAPS}/maps/api/place/details/json?place_id=dev_6.4474_3.4723&key=${KEY}`,
    );
    expect(requestTo(DETAILS).headers).toEqual({});
    expect([fakes.storage.prefs.get("trov_lat"), fakes.storage.prefs.get("trov_lng")]).toEqual([6, 3.5]);

    expect(vm.markers).toHaveLength(1);
    expect(vm.markers[0]).toMatchObject({
      id: "Pickup",
      position: { lat: 6.4474, lng: 3.4723 },
      infoWindowTitle: "Pickup",
      icon: { url: PIN_IMAGE, anchorX: 24, anchorY: 64 },
      alpha: 1,
      draggable: false,
      visible: true,
      zIndex: 0,
    });
    expect(controller.moves).toEqual([
      { target: { lat: 6, lng: 3.5 }, zoom: 15, bearing: 0, tilt: 0 },
      { target: { lat: 6.4474, lng: 3.4723 }, zoom: 15, bearing: 0, tilt: 0 },
    ]);
    // Once for the marker, once at the end of the run.
    expect(notified).toBe(2);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("appends a second marker on a second run, shown as one marker at the latest place", async () => {
    await start({ latitude: 6.4, longitude: 3.4 });
    vm.mapController!.complete(controller);
    fakes.http.on(DETAILS, detailsAnswer(6.4, 3.4), detailsAnswer(6.5, 3.3));
    await vm.getUserCurrentLocation();
    const first = vm.markers;
    await vm.getUserCurrentLocation();
    expect(vm.markers).toHaveLength(2);
    // A new list each time, so the map layer redraws only when a marker was added.
    expect(vm.markers).not.toBe(first);
    expect(distinctMarkers(vm.markers).map((m) => m.position)).toEqual([{ lat: 6.5, lng: 3.3 }]);
  });

  it.each([
    ["the geocoder refuses", { status: 400, body: '{"status":"INVALID_REQUEST","results":[]}' }],
    ["the geocoder cannot be reached", new TypeError("Failed to fetch")],
  ])("tells the driver when %s, and marks nothing", async (_, reply) => {
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    fakes.http.on(GEOCODE, reply);
    await vm.getUserCurrentLocation();
    expect(fakes.banners.messages).toEqual([GEOCODE_FAILED]);
    expect(vm.markers).toEqual([]);
    expect(sentPaths()).toContain(GEOCODE);
    expect(sentPaths()).not.toContain(DETAILS);
  });

  it.each([
    ["no geocoding result", GEOCODE, json({ status: "ZERO_RESULTS", results: [] })],
    ["a geocoding answer that is not JSON", GEOCODE, { status: 200, body: "<html>" }],
    ["a place without a geometry", DETAILS, json({ status: "OK", result: { place_id: "x" } })],
    ["a refused place look-up", DETAILS, json({ status: "NOT_FOUND" }, 404)],
  ])("marks nothing, silently, for %s", async (_, key, reply) => {
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    fakes.http.on(key, reply);
    await vm.getUserCurrentLocation();
    expect(vm.markers).toEqual([]);
    expect(fakes.banners.messages).toEqual([]);
    expect(controller.moves).toHaveLength(1);
    expect(notified).toBe(1);
  });

  it("goes on without a marker when the pin image cannot be loaded", async () => {
    await start({ latitude: 6, longitude: 3.5 }, undefined, {
      markerIcons: { load: async () => Promise.reject(new Error("404")) },
    });
    vm.mapController!.complete(controller);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await vm.getUserCurrentLocation();
    expect(vm.markers).toEqual([]);
    expect(notified).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("asks for the permission once more when the request fails, tells its error, and still takes the fix", async () => {
    const fail = async () => {
      throw new Error("Location services are not enabled");
    };
    const location = await start({ latitude: 6, longitude: 3.5 }, [fail, fail]);
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    expect(location.permissionRequests).toBe(2);
    expect(fakes.banners.messages).toEqual(["Location services are not enabled"]);
    expect(sentPaths()).toContain(REPORT);
  });

  it("says nothing when the second permission request succeeds", async () => {
    const location = await start({ latitude: 6, longitude: 3.5 }, [
      async () => {
        throw new Error("busy");
      },
    ]);
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    expect(location.permissionRequests).toBe(2);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("does nothing more, and says nothing, without a position", async () => {
    await start(new Error("User denied Geolocation"));
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    expect(fakes.http.sent).toEqual([]);
    expect(controller.moves).toEqual([]);
    expect(fakes.storage.prefs.get("trov_lat")).toBeUndefined();
    expect(fakes.banners.messages).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe("setCameraPosition", () => {
  beforeEach(async () => {
    await start({ latitude: 0, longitude: 0 });
  });

  it("moves the camera of the map given last, not an earlier screen's", async () => {
    const old = fakeController();
    vm.mapController!.complete(old);
    vm.mapController = new Completer<MapController>();
    const moving = vm.setCameraPosition(1, 2);
    vm.mapController.complete(controller);
    await moving;
    expect(old.moves).toEqual([]);
    expect(controller.moves).toEqual([{ target: { lat: 1, lng: 2 }, zoom: 15, bearing: 0, tilt: 0 }]);
  });

  it("refuses to move before a home screen has given a map handle", async () => {
    vm.mapController = undefined;
    await expect(vm.setCameraPosition(1, 2)).rejects.toThrow(/mapController/);
  });
});

describe("the app-identifying headers of the place look-up", () => {
  it("sends the package name and the fingerprint on Android", async () => {
    await start({ latitude: 6, longitude: 3.5 }, undefined, {
      appIdentity: androidIdentity("ABCDEF0123456789ABCDEF0123456789ABCDEF01"),
    });
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    expect(requestTo(DETAILS).headers).toEqual({
      "X-Android-Package": "com.trovalia.rider",
      "X-Android-Cert": "ABCDEF0123456789ABCDEF0123456789ABCDEF01",
    });
    expect(vm.markers).toHaveLength(1);
  });

  it("sends none on Android when the build carries no fingerprint", async () => {
    expect(await androidIdentity(undefined).headers()).toEqual({});
  });
});

describe("distinctMarkers", () => {
  const marker = (id: string, lat: number): MapMarker => ({
    id,
    position: { lat, lng: 0 },
    icon: pinIcon,
    infoWindowTitle: id,
    alpha: 1,
    draggable: false,
    flat: false,
    visible: true,
    rotation: 0,
    zIndex: 0,
  });

  it("keeps one marker per id, the last one appended", () => {
    const shown = distinctMarkers([
      marker("Pickup", 1),
      marker("Drop", 5),
      marker("Pickup", 2),
      marker("Pickup", 3),
    ]);
    expect(shown.map((m) => [m.id, m.position.lat])).toEqual([
      ["Pickup", 3],
      ["Drop", 5],
    ]);
  });
});
