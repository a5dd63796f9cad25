/*
 * Checks that the controller LeafletMap hands out drives the map that is really on screen, and
 * falls silent once that map is gone. A helper renders the component and spies on Leaflet's map
 * prototype, recording which maps are removed and which are asked to fly. The tests then move the
 * camera and compare those records with the DOM.
 */
import { render } from "@testing-library/react";
import L from "leaflet";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LeafletMap } from "./leaflet_map";
import { Completer, type MapController, START_CAMERA } from "./map";

const TILES = { url: "http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png", attribution: undefined };
/**
 * The controller passes on only the target and zoom; bearing and tilt are ignored.
 */
const LAGOS = { target: { lat: 6.5244, lng: 3.3792 }, zoom: 15, bearing: 0, tilt: 0 };

afterEach(() => {
  // Without this, the next shownMap would capture the spy as `remove` instead of Leaflet's own
  // method.
  vi.restoreAllMocks();
});

/** The map as the home screen shows it: the first controller handed out is the one kept. */
async function shownMap(strict: boolean) {
  const removed: L.Map[] = [];
  const remove = L.Map.prototype.remove;
  vi.spyOn(L.Map.prototype, "remove").mockImplementation(function (this: L.Map) {
    removed.push(this);
    // The real removal must still run: it fires the "unload" event by which the controller learns
    // that its map is gone.
    return remove.call(this);
  });
  // jsdom lays nothing out, so the flight itself is left out; which map it is asked of is what counts.
  const flights: { map: L.Map; center: L.LatLngExpression }[] = [];
  vi.spyOn(L.Map.prototype, "flyTo").mockImplementation(function (this: L.Map, center) {
    flights.push({ map: this, center });
    return this;
  });
  const controller = new Completer<MapController>();
  const view = <LeafletMap markers={[]} onCreated={(c) => controller.complete(c)} tiles={TILES} />;
  const result = render(strict ? <StrictMode>{view}</StrictMode> : view);
  return { removed, flights, controller: await controller.future, ...result };
}

describe("LeafletMap", () => {
  it.each([
    ["in a production build", false],
    ["under StrictMode's double effects, as in development", true],
  ])("hands out a controller that moves the map on screen %s", async (_case, strict) => {
    const { removed, flights, controller, container } = await shownMap(strict);
    controller.animateCamera(LAGOS);
    expect(flights.map((f) => f.center)).toEqual([[6.5244, 3.3792]]);
    const [{ map }] = flights;
    // A controller bound to a map that StrictMode's remount threw away would fail here.
    expect(removed).not.toContain(map);
    expect([...container.querySelectorAll(".leaflet-container")]).toEqual([map.getContainer()]);
    // With flyTo replaced, the map still stands at its starting camera.
    expect(map.getCenter()).toMatchObject(START_CAMERA.target);
  });

  it("lets a camera move that comes after the map was removed go nowhere", async () => {
    const { flights, controller, unmount } = await shownMap(false);
    unmount();
    expect(() => controller.animateCamera(LAGOS)).not.toThrow();
    // The replaced flyTo never throws, so this empty list is what proves the move was dropped
    // before reaching Leaflet.
    expect(flights).toEqual([]);
  });
});
