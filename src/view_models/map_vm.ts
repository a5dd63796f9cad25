import type { Api } from "@/api/api";
import type { Maps } from "@/api/maps";
import { type Rides, RideStatus } from "@/models/ride_details_res";
import type { Platform } from "@/platform/facilities";
import type { Position } from "@/platform/geolocation";
import { type Completer, type Insets, type LatLng, type MapController, type MapMarker } from "@/platform/map";
import type { LocalStorageService } from "@/platform/storage";
import type { Alerts } from "@/shell/banners";
import { ChangeNotifier } from "@/state/change_notifier";
import type { Services } from "./services";
import type { Session } from "./session";

export const PICKUP_MARKER_ID = "Pickup";
export const PIN_IMAGE = import.meta.env.BASE_URL + "assets/images/start_pin.png";
export const GEOCODE_FAILED = "Failed to autoload location";
export const RIDE_PICKUP_PIN = import.meta.env.BASE_URL + "assets/images/ride_pickup_pin.svg";
export const RIDE_DROPOFF_PIN = import.meta.env.BASE_URL + "assets/images/ride_dropoff_pin.svg";
export const RIDE_PICKUP_MARKER_ID = "ride-pick-up";
export const RIDE_DROPOFF_MARKER_ID = "ride-drop-off";

const MARKER_NOT_PLACED = "The pick-up marker could not be placed";
/**
 * A fix this close to the last one looked up is the same place: a parked phone's fixes wander by a few metres,
 * and each look-up costs data and a paid call to the map services.
 */
const SAME_PLACE_METRES = 30;
const EARTH_RADIUS_METRES = 6_371_000;

/** The distance between two points close together, in metres (the plane approximation, good within kilometres). */
function metresBetween(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const x = (b.lng - a.lng) * toRad * Math.cos(((a.lat + b.lat) / 2) * toRad);
  const y = (b.lat - a.lat) * toRad;
  return Math.hypot(x, y) * EARTH_RADIUS_METRES;
}

const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const LAT_LNG = new RegExp(String.raw`^\s*(${DECIMAL})\s*,\s*(${DECIMAL})\s*$`);

/** A ride's "pickup_latlng" or "dropoff_latlng", "6.4474,3.4723", or nothing when it names no place on Earth. */
export function readLatLng(text: string | null): LatLng | null {
  const match = text === null ? null : LAT_LNG.exec(text);
  if (!match) return null;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * The ride's places the map shows from acceptance until delivery (the pick-up until the trip starts) and the
 * stop the driver is heading for; an unreadable one is left out and nothing takes its place.
 */
function ridePlaces(ride: Rides | null): {
  pickUp: LatLng | null;
  dropOff: LatLng | null;
  nextStop: LatLng | null;
} {
  const status = ride?.statusId;
  const beforeTrip = status === RideStatus.accepted || status === RideStatus.arrived;
  const pickUp = ride && beforeTrip ? readLatLng(ride.pickupLatlng) : null;
  const dropOff =
    ride && (beforeTrip || status === RideStatus.tripStarted) ? readLatLng(ride.dropoffLatlng) : null;
  return { pickUp, dropOff, nextStop: beforeTrip ? pickUp : dropOff };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The home screen's map: the driver's position, its report to the backend, the pick-up marker and the camera. */
export class MapVm extends ChangeNotifier {
  /** Set anew by each home screen and completed by its map view; camera moves wait for it. */
  mapController: Completer<MapController> | undefined = undefined;
  readonly api: Api;
  readonly storage: LocalStorageService;
  private readonly platform: Platform;
  private readonly maps: Maps;
  private readonly alerts: Alerts;
  private readonly session: Session;
  private readonly unwatch: () => void;

  constructor(services: Pick<Services, "session" | "api" | "storage" | "platform" | "alerts" | "maps">) {
    super();
    this.api = services.api;
    this.storage = services.storage;
    this.platform = services.platform;
    this.maps = services.maps;
    this.alerts = services.alerts;
    this.session = services.session;
    this.unwatch = this.session.onEnd(() => this.sessionEnded());
  }

  /**
   * Appended to, as a new list each time, so the map redraws only when a marker is added; emptied when the
   * session ends.
   */
  markers: readonly MapMarker[] = [];

  /** The current ride's pick-up and drop-off; a new list only when they change, never on a poll alone. */
  rideMarkers: readonly MapMarker[] = [];

  /** The phone's last fix, which the camera keeps in view beside the ride's next stop. */
  private lastFix: LatLng | undefined = undefined;
  /** The last fix that was looked up and the place found for it, marked again for a fix close by. */
  private lookedUp: { fix: LatLng; place: LatLng } | undefined = undefined;
  /** What the camera frames while a ride is under way, and the map it was framed on. */
  private rideView:
    | {
        key: string;
        nextStop: LatLng | null;
        covered: () => Insets;
        map: Completer<MapController> | undefined;
      }
    | undefined = undefined;
  private rideTurn = 0;

  /**
   * Marks the ride's places and frames the driver and the next stop in the part of the map `covered` leaves
   * free. A poll that brings the same ride changes nothing, so a driver who moved the map keeps their view.
   */
  showRide(ride: Rides | null, covered: () => Insets): void {
    const { pickUp, dropOff, nextStop } = ridePlaces(ride);
    const key = JSON.stringify([pickUp, dropOff, pickUp && ride?.pickUp, dropOff && ride?.dropOff]);
    if (this.rideView?.key === key && this.rideView.map === this.mapController) return;
    const sameRide = this.rideView?.key === key;
    this.rideView = { key, nextStop, covered, map: this.mapController };
    if (nextStop) this.frameRide().catch((error: unknown) => console.error(error));
    if (sameRide) return;
    const turn = ++this.rideTurn;
    this.rideMarkersFor(ride, pickUp, dropOff)
      .then((markers) => {
        if (turn !== this.rideTurn || (markers.length === 0 && this.rideMarkers.length === 0)) return;
        this.rideMarkers = markers;
        this.notifyListeners();
      })
      .catch((error: unknown) => console.warn("The ride's markers could not be placed", error));
  }

  private async rideMarkersFor(ride: Rides | null, pickUp: LatLng | null, dropOff: LatLng | null) {
    const icons = this.platform.get("markerIcons");
    const markers: MapMarker[] = [];
    if (pickUp)
      markers.push(
        placeMarker(RIDE_PICKUP_MARKER_ID, pickUp, await icons.load(RIDE_PICKUP_PIN), ride?.pickUp),
      );
    if (dropOff)
      markers.push(
        placeMarker(RIDE_DROPOFF_MARKER_ID, dropOff, await icons.load(RIDE_DROPOFF_PIN), ride?.dropOff),
      );
    return markers;
  }

  /** The driver's last fix and the next stop, or the stop alone until there is a fix. */
  private async frameRide(): Promise<void> {
    const view = this.rideView;
    if (!view?.nextStop || !view.map) return;
    const controller = await view.map.future;
    // A later ride or map frames itself.
    if (this.rideView !== view) return;
    const points = this.lastFix ? [this.lastFix, view.nextStop] : [view.nextStop];
    controller.fitPoints(points, view.covered());
  }

  /** With a ride under way the camera stays on the driver and the next stop; otherwise it moves to the point. */
  private moveCamera(latitude: number, longitude: number): Promise<void> {
    if (this.rideView?.nextStop && this.rideView.map === this.mapController) return this.frameRide();
    return this.setCameraPosition(latitude, longitude);
  }

  /** One fix, the camera moved there, the position reported and stored, and the geocoded place marked. */
  async getUserCurrentLocation(): Promise<void> {
    const location = this.platform.get("location");
    try {
      await location.requestPermission();
    } catch {
      try {
        await location.requestPermission();
      } catch (error) {
        this.alerts.errorAlert(errorText(error));
      }
    }
    const ticket = this.session.ticket();
    let position: Position;
    try {
      position = await location.currentPosition();
    } catch {
      // Permission refused or no location service: the map simply stays where it opened.
      return;
    }
    // A fix that comes after the driver signed out is nobody's to report or keep.
    if (!ticket.current) return;
    const { latitude, longitude } = position;
    this.lastFix = { lat: latitude, lng: longitude };
    await this.moveCamera(latitude, longitude);
    this.api
      .updateCurrentLocation(latitude, longitude)
      .catch((error: unknown) => console.warn("The position report failed", error));
    this.storage
      .setDouble("lat", latitude)
      .catch((error: unknown) => console.warn("The position was not stored", error));
    this.storage
      .setDouble("lng", longitude)
      .catch((error: unknown) => console.warn("The position was not stored", error));
    const near = this.lookedUp;
    if (near && metresBetween(near.fix, this.lastFix) <= SAME_PLACE_METRES) await this.markAgain(near.place);
    else await this.getPlaceId(position);
    this.notifyListeners();
  }

  /** Reverse-geocodes the position and marks the first place found. */
  async getPlaceId({ latitude, longitude }: Position): Promise<void> {
    const sending = this.api.server.sendingAround();
    const place = await this.maps.reverseGeocode(latitude, longitude);
    // A lost connection is the outage's, with its one screen and message; a refusal is this look-up's.
    if (place.kind === "cannot-connect") await this.api.server.lostAround(sending);
    else if (place.kind === "rejected") this.alerts.errorAlert(GEOCODE_FAILED);
    else if (place.kind === "ok") await this.setMarker(place.placeId, { lat: latitude, lng: longitude });
  }

  /**
   * Looks the place up and marks it; with the fix it was found for, kept for the next fix close by (a place
   * left unmarked for want of its pin image is looked up again next time).
   */
  async setMarker(placeId: string, fix?: LatLng): Promise<void> {
    const ticket = this.session.ticket();
    const icon = await this.pinIcon();
    if (!icon) return;
    const place = await this.maps.placeDetails(placeId);
    if (place.kind === "cannot-connect") console.warn(MARKER_NOT_PLACED, "the place look-up got no reply");
    // The place of a driver who has signed out since is not marked on the next driver's map.
    if (place.kind !== "ok" || !ticket.current) return;
    if (fix) this.lookedUp = { fix, place: place.location };
    this.markPlace(place.location, icon);
  }

  /** Marks the place found for a fix close by again, with no look-up. */
  private async markAgain(location: LatLng): Promise<void> {
    const ticket = this.session.ticket();
    const icon = await this.pinIcon();
    if (icon && ticket.current) this.markPlace(location, icon);
  }

  private async pinIcon(): Promise<MapMarker["icon"] | undefined> {
    try {
      return await this.platform.get("markerIcons").load(PIN_IMAGE);
    } catch (error) {
      // The marker is a convenience: without its image or the place's location the map goes on unmarked.
      console.warn(MARKER_NOT_PLACED, error);
      return undefined;
    }
  }

  /** Appends the "Pickup" marker at the place and moves the camera there. */
  private markPlace(location: LatLng, icon: MapMarker["icon"]): void {
    this.markers = [...this.markers, placeMarker(PICKUP_MARKER_ID, location, icon, PICKUP_MARKER_ID)];
    this.moveCamera(location.lat, location.lng).catch((error: unknown) => console.error(error));
    this.notifyListeners();
  }

  /** A session ended: its places, its ride's and its last position are dropped. */
  private sessionEnded(): void {
    this.markers = [];
    // The last ride's places are a customer's addresses; a marker look-up still out is dropped with them.
    this.rideMarkers = [];
    this.rideView = undefined;
    this.rideTurn++;
    this.lastFix = undefined;
    this.lookedUp = undefined;
    void this.storage.setString("lat", "");
    void this.storage.setString("lng", "");
    this.notifyListeners();
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  /** Starts a camera move to the point at zoom 15, once the current home screen's map exists. */
  async setCameraPosition(latitude: number, longitude: number): Promise<void> {
    const camera = { target: { lat: latitude, lng: longitude }, zoom: 15, bearing: 0, tilt: 0 };
    const slot = this.mapController;
    if (!slot) throw new Error("MapVm.mapController must be set by the home screen before the camera moves");
    const controller = await slot.future;
    controller.animateCamera(camera);
  }
}

/** A fixed, upright marker titled with its place. */
function placeMarker(
  id: string,
  position: LatLng,
  icon: MapMarker["icon"],
  title: string | null | undefined,
): MapMarker {
  return {
    id,
    position,
    icon,
    infoWindowTitle: title ?? "",
    alpha: 1,
    draggable: false,
    flat: false,
    visible: true,
    rotation: 0,
    zIndex: 0,
  };
}
