import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { coordinateText } from "@/api/maps";
import { Rides } from "@/models/ride_details_res";
import { androidIdentity } from "@/platform/app_identity";
import type { Facilities } from "@/platform/facilities";
import type { LocationService, Position } from "@/platform/geolocation";
import { ConnectionError } from "@/platform/http";
import {
  type CameraPosition,
  Completer,
  distinctMarkers,
  type Insets,
  type LatLng,
  type MapController,
  type MapMarker,
} from "@/platform/map";
import { type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { activeRideJson } from "@/test/fixtures";
import { GEOCODE_FAILED, MapVm, PIN_IMAGE, readLatLng, RIDE_DROPOFF_PIN, RIDE_PICKUP_PIN } from "./map_vm";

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

interface Fit {
  points: readonly LatLng[];
  covered: Insets;
}

/** A map view that records its camera moves and fits. */
function fakeController(): MapController & { moves: CameraPosition[]; fits: Fit[] } {
  const moves: CameraPosition[] = [];
  const fits: Fit[] = [];
  return {
    moves,
    fits,
    animateCamera: (camera) => moves.push(camera),
    fitPoints: (points, covered) => fits.push({ points, covered }),
  };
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
    const location = await start({ latitude: 6.4, longitude: 3.4 });
    vm.mapController!.complete(controller);
    fakes.http.on(DETAILS, detailsAnswer(6.4, 3.4), detailsAnswer(6.5, 3.3));
    await vm.getUserCurrentLocation();
    const first = vm.markers;
    // A kilometre on, a place of its own.
    location.currentPosition = async () => ({ latitude: 6.409, longitude: 3.4 });
    await vm.getUserCurrentLocation();
    expect(vm.markers).toHaveLength(2);
    // A new list each time, so the map layer redraws only when a marker was added.
    expect(vm.markers).not.toBe(first);
    expect(distinctMarkers(vm.markers).map((m) => m.position)).toEqual([{ lat: 6.5, lng: 3.3 }]);
  });

  it.each([
    ["a few metres from the last", { latitude: 6.40015, longitude: 3.40012 }, [REPORT]],
    ["just within the same place", { latitude: 6.4 + 29 / 111_195, longitude: 3.4 }, [REPORT]],
    ["just beyond it", { latitude: 6.4 + 31 / 111_195, longitude: 3.4 }, [REPORT, GEOCODE, DETAILS]],
  ])("reports a fix %s and looks its place up only when it is a new one", async (_case, second, lookedUp) => {
    const location = await start({ latitude: 6.4, longitude: 3.4 });
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    const before = fakes.http.sent.length;
    location.currentPosition = async () => second;
    await vm.getUserCurrentLocation();
    // The backend hears of every fix; the map services only of a new place.
    expect(sentPaths().slice(before).sort()).toEqual([...lookedUp].sort());
    const report = fakes.http.requests.slice(before).find((_, i) => sentPaths()[before + i] === REPORT);
    expect(report?.body).toBe(JSON.stringify({ lat: second.latitude, lng: second.longitude }));
    // The place is marked again either way, where the look-up found it.
    expect(vm.markers).toHaveLength(2);
    expect(controller.moves.at(-1)?.target).toEqual({ lat: 6.4474, lng: 3.4723 });
  });

  it("looks the place up again after a run that could not mark it", async () => {
    let icons = 0;
    const load = async (url: string) => {
      if (icons++ === 0) throw new Error("no image");
      return { ...pinIcon, url };
    };
    await start({ latitude: 6.4, longitude: 3.4 }, [], { markerIcons: { load } });
    vm.mapController!.complete(controller);
    await vm.getUserCurrentLocation();
    expect(vm.markers).toEqual([]);
    await vm.getUserCurrentLocation();
    expect(sentPaths().filter((path) => path === GEOCODE)).toHaveLength(2);
    expect(vm.markers).toHaveLength(1);
  });

  it("tells the driver when the geocoder refuses, and marks nothing", async () => {
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    fakes.http.on(GEOCODE, { status: 400, body: '{"status":"INVALID_REQUEST","results":[]}' });
    await vm.getUserCurrentLocation();
    expect(fakes.banners.messages).toEqual([GEOCODE_FAILED]);
    expect(vm.markers).toEqual([]);
    expect(sentPaths()).toContain(GEOCODE);
    expect(sentPaths()).not.toContain(DETAILS);
  });

  it("lets a fault of the app's at the look-up through, telling the driver nothing", async () => {
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    const fault = new TypeError("Invalid URL");
    fakes.http.on(GEOCODE, fault);
    await expect(vm.getUserCurrentLocation()).rejects.toBe(fault);
    expect(fakes.banners.messages).toEqual([]);
    expect(vm.markers).toEqual([]);
  });

  it("counts a lost connection at the look-up as the outage: its one screen, and no alert of its own", async () => {
    vi.useFakeTimers();
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    void fakes.navigator.replaceAll("Home");
    fakes.http.on(GEOCODE, new ConnectionError());
    const located = vm.getUserCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigator.names).toEqual(["Home", "NetworkError"]);
    expect(fakes.http.requests.find((r) => r.url.includes("/geocode/"))?.timeoutMs).toBe(60_000);
    tapRetry(fakes.navigator);
    await located;
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
    vi.useRealTimers();
  });

  it("counts no lost connection at a look-up that fails after a later request got through: the link came back", async () => {
    vi.useFakeTimers();
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    void fakes.navigator.replaceAll("Home");
    let fail!: () => void;
    fakes.http.on(
      GEOCODE,
      () => new Promise<never>((_resolve, reject) => (fail = () => reject(new ConnectionError()))),
    );
    fakes.http.on("GET /driver/active-rides", json({}));
    const located = vm.getUserCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    await fakes.services.api.server.req("/driver/active-rides");
    fail();
    await located;
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(fakes.banners.messages).toEqual([]);
    vi.useRealTimers();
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

  it("goes on without a marker, and tells nobody, when the place look-up gets no answer", async () => {
    await start({ latitude: 6, longitude: 3.5 });
    vm.mapController!.complete(controller);
    void fakes.navigator.replaceAll("Home");
    fakes.http.on(DETAILS, new ConnectionError());
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await vm.getUserCurrentLocation();
    expect(vm.markers).toEqual([]);
    expect(fakes.banners.messages).toEqual([]);
    expect(fakes.navigator.names).toEqual(["Home"]);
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

describe("readLatLng", () => {
  it.each([
    ["6.4474,3.4723", { lat: 6.4474, lng: 3.4723 }],
    [" -6.5 , -3.25 ", { lat: -6.5, lng: -3.25 }],
    ["1e-7,180", { lat: 1e-7, lng: 180 }],
    ["-90,-180", { lat: -90, lng: -180 }],
    ["6,3", { lat: 6, lng: 3 }],
  ])("reads %j", (text, place) => {
    expect(readLatLng(text)).toEqual(place);
  });

  it.each([
    null,
    "",
    "6.4474",
    "6.4474;3.4723",
    "6.4474,3.4723,0",
    "six,three",
    "NaN,3",
    "Infinity,3",
    "1e400,3",
    "90.0001,3",
    "6,-180.5",
    "0x10,3",
    "6.4474, ",
  ])("reads nothing from %j", (text) => {
    expect(readLatLng(text)).toBeNull();
  });
});

describe("showRide", () => {
  const PICK_UP = { lat: 6.4474, lng: 3.4723 };
  const DROP_OFF = { lat: 6.5244, lng: 3.3792 };
  const FIX = { lat: 6.5, lng: 3.4 };
  const COVERED: Insets = { top: 64, right: 0, bottom: 420, left: 0 };
  const covered = () => COVERED;
  const ride = (statusId: number, overrides: Record<string, string | null> = {}) =>
    Rides.fromJson(
      activeRideJson({
        status_id: statusId,
        pick_up: "15 Admiralty Way",
        drop_off: "3 Broad Street",
        ...overrides,
      }),
    );
  const shownMarkers = () =>
    vm.rideMarkers.map((m) => ({ id: m.id, title: m.infoWindowTitle, at: m.position, icon: m.icon.url }));
  const pickUpMarker = { id: "ride-pick-up", title: "15 Admiralty Way", at: PICK_UP, icon: RIDE_PICKUP_PIN };
  const dropOffMarker = {
    id: "ride-drop-off",
    title: "3 Broad Street",
    at: DROP_OFF,
    icon: RIDE_DROPOFF_PIN,
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    await start({ latitude: FIX.lat, longitude: FIX.lng });
    vm.mapController!.complete(controller);
  });

  it.each([
    [11, [], null],
    [12, [pickUpMarker, dropOffMarker], PICK_UP],
    [6, [pickUpMarker, dropOffMarker], PICK_UP],
    [7, [dropOffMarker], DROP_OFF],
    [13, [], null],
  ])("at status %i marks %j and frames the driver with %j", async (statusId, markers, nextStop) => {
    await vm.getUserCurrentLocation();
    controller.moves.length = 0;
    vm.showRide(ride(statusId), covered);
    await settle();
    expect(shownMarkers()).toEqual(markers);
    expect(controller.fits).toEqual(nextStop ? [{ points: [FIX, nextStop], covered: COVERED }] : []);
    expect(controller.moves).toEqual([]);
  });

  it.each([
    ["an unreadable pick-up", { pickup_latlng: "6.4474;3.4723" }, [dropOffMarker], 12, false],
    ["a missing pick-up", { pickup_latlng: null }, [dropOffMarker], 6, false],
    ["an unreadable drop-off before the trip", { dropoff_latlng: "" }, [pickUpMarker], 12, true],
    ["an unreadable drop-off on the trip", { dropoff_latlng: "north" }, [], 7, false],
  ])(
    "with %s shows the other marker alone and frames only a readable next stop",
    async (_, fields, markers, statusId, framed) => {
      await vm.getUserCurrentLocation();
      vm.showRide(ride(statusId, fields), covered);
      await settle();
      expect(shownMarkers()).toEqual(markers);
      expect(controller.fits.map((f) => f.points)).toEqual(framed ? [[FIX, PICK_UP]] : []);
    },
  );

  it("leaves the map alone on a poll that brings the same ride again, and follows the trip's start", async () => {
    vm.showRide(ride(12), covered);
    await settle();
    const markers = vm.rideMarkers;
    const seen = notified;
    vm.showRide(ride(12), covered);
    await settle();
    expect(vm.rideMarkers).toBe(markers);
    expect(notified).toBe(seen);
    expect(controller.fits).toHaveLength(1);

    vm.showRide(ride(7), covered);
    await settle();
    expect(shownMarkers()).toEqual([dropOffMarker]);
    expect(controller.fits.map((f) => f.points)).toEqual([[PICK_UP], [DROP_OFF]]);

    vm.showRide(null, covered);
    await settle();
    expect(vm.rideMarkers).toEqual([]);
    expect(controller.fits).toHaveLength(2);
  });

  it("frames the stop alone until the fix, then the driver and the stop in place of the location run's moves", async () => {
    vm.showRide(ride(12), covered);
    await vm.getUserCurrentLocation();
    await settle();
    expect(controller.fits.map((f) => f.points)).toEqual([[PICK_UP], [FIX, PICK_UP], [FIX, PICK_UP]]);
    expect(controller.moves).toEqual([]);
    // The geocoded place's own "Pickup" marker is still set.
    expect(vm.markers.map((m) => m.id)).toEqual(["Pickup"]);
  });

  it("frames the same ride again on a new home screen's map", async () => {
    vm.showRide(ride(6), covered);
    const next = fakeController();
    vm.mapController = new Completer<MapController>();
    vm.mapController.complete(next);
    vm.showRide(ride(6), covered);
    await settle();
    expect(controller.fits.map((f) => f.points)).toEqual([]);
    expect(next.fits.map((f) => f.points)).toEqual([[PICK_UP]]);
  });
});
