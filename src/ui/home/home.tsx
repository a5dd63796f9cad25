import { Box, CircularProgress } from "@mui/material";
import {
  memo,
  type MouseEvent,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Outage } from "@/api/outage";
import type { Rides } from "@/models/ride_details_res";
import { Platform } from "@/platform/facilities";
import { Completer, type Insets, type MapController, type MapMarker } from "@/platform/map";
import { useService, useVm } from "@/state/vm_scope";
import { AuthVm } from "@/view_models/auth_vm";
import { MapVm } from "@/view_models/map_vm";
import { RideVm } from "@/view_models/ride_vm";
import { HomeDrawer } from "./drawer";
import { RideCard } from "./ride_card";
import { RideCardWarmUp } from "./ride_card_warm_up";
import { mayGoOnline, ONLINE_SWITCH, TopBar } from "./top_bar";

/** Drawn again only when a marker is added, never on a ride poll. */
const MapLayer = memo(function MapLayer({
  markers,
  onCreated,
}: {
  markers: readonly MapMarker[];
  onCreated: (controller: MapController) => void;
}) {
  const MapView = useService(Platform).get("mapView");
  return (
    // The map's own controls sit below the top bar rather than under it.
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        // The bar's height follows its menu icon (1.5rem), and so the phone's text size: 64 px at the usual one.
        "& .leaflet-top": { top: "calc(env(safe-area-inset-top, 0px) + 40px + 1.5rem)" },
        // Each zoom button a thumb's size: stacked, they cannot share a larger invisible area.
        "& .leaflet-control-zoom.leaflet-bar a": { width: 48, height: 48, lineHeight: "48px" },
      }}
    >
      <Suspense fallback={null}>
        <MapView markers={markers} onCreated={onCreated} />
      </Suspense>
    </Box>
  );
});

// A new ride redraws the card alone: drawing the bar and the always-mounted drawer again beside it held the
// first card back by tens of milliseconds on a slow phone. The two follow the account on their own.
const CurrentRide = memo(RideCard);
const Bar = memo(TopBar);
const Menu = memo(HomeDrawer);

/** The views over the map, whose edges the camera keeps the ride's places clear of. */
interface Covering {
  readonly main: RefObject<HTMLElement | null>;
  readonly bar: RefObject<HTMLDivElement | null>;
  readonly card: RefObject<HTMLElement | null>;
}

/** How far the top bar and the ride card reach into the map, measured when the camera moves. */
function coveredBy({ main, bar, card }: Covering): Insets {
  const frame = main.current?.getBoundingClientRect();
  if (!frame) return { top: 0, right: 0, bottom: 0, left: 0 };
  const barBox = bar.current?.getBoundingClientRect();
  const cardBox = card.current?.getBoundingClientRect();
  return {
    top: barBox ? Math.max(0, barBox.bottom - frame.top) : 0,
    right: 0,
    bottom: cardBox ? Math.max(0, frame.bottom - cardBox.top) : 0,
    left: 0,
  };
}

/** Everything drawn from the dashboard; follows the account's changes without fetching anything itself. */
function DashboardPart({
  markers,
  ride,
  onMapCreated,
  covering,
}: {
  markers: readonly MapMarker[];
  ride: Rides | null;
  onMapCreated: (controller: MapController) => void;
  covering: Covering;
}) {
  const auth = useVm(AuthVm);
  const rides = useVm(RideVm, { listen: false });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  if (!auth.dashboard) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading your dashboard" />
      </Box>
    );
  }
  // A browser asks for the notification permission only within a tap: any tap here while the switch is on,
  // but the one on the switch itself, which asks when it turns the switch on. Captured, as the map's own
  // controls stop their taps on the way up.
  const onTap = (event: MouseEvent<HTMLElement>) => {
    const onSwitch = event.target instanceof Element && event.target.closest(ONLINE_SWITCH);
    if (!onSwitch && auth.online && mayGoOnline(auth.dashboard?.user?.driver?.statusId))
      rides.noticesMatter(true);
  };
  return (
    <Box
      component="main"
      ref={covering.main}
      onClickCapture={onTap}
      sx={{ position: "relative", flex: 1, overflow: "hidden" }}
    >
      <MapLayer markers={markers} onCreated={onMapCreated} />
      {ride && <CurrentRide ride={ride} ref={covering.card} />}
      <RideCardWarmUp />
      <Bar onMenu={openDrawer} ref={covering.bar} />
      <Menu open={drawerOpen} onClose={closeDrawer} />
    </Box>
  );
}

/** The driver's working screen: the map, the online switch, the menu and the current ride. */
export function Home() {
  const maps = useVm(MapVm);
  const rides = useVm(RideVm);
  const auth = useVm(AuthVm, { listen: false });
  // This screen's map handle: the map view completes it once it exists, whichever of the two comes first.
  const [mapCreated] = useState(() => new Completer<MapController>());
  const appState = useService(Platform).get("appState");
  const started = useRef(false);
  const main = useRef<HTMLElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLElement>(null);
  const covering = useMemo<Covering>(() => ({ main, bar, card }), []);
  const ride = rides.activeRides?.rides ?? null;

  // Once per home screen: a fresh map handle, the location run and the ride poll (which starts only once).
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    maps.mapController = mapCreated;
    maps.getUserCurrentLocation().catch((error: unknown) => console.error(error));
    rides.checkStaus();
  }, [maps, rides, mapCreated]);

  // After the map handle above, so the ride is framed on this screen's map; a poll of the same ride is a no-op.
  useEffect(() => maps.showRide(ride, () => coveredBy(covering)), [maps, ride, covering]);

  // The dashboard changes a few times a day, so it is not fetched after every poll (that was most of a day's
  // data): only when this screen is made, when the ride's stage moves, when the app is back in front, and
  // otherwise once it is five minutes old, looked at as each poll's answer comes in.
  const stage = ride ? `${ride.id}:${ride.statusId}` : "none";
  useEffect(() => void auth.refreshDashboard(), [auth, stage]);
  useEffect(() => void auth.refreshStaleDashboard(), [auth, rides.version]);
  useEffect(() => appState.onForeground(() => void auth.refreshDashboard()), [auth, appState]);

  // The connection back after an outage, the account is read again and kept card payments are reported.
  const outage = useService(Outage);
  useEffect(() => outage.onReconnect(() => void auth.connectionBack()), [outage, auth]);

  const onMapCreated = useCallback(
    (controller: MapController) => mapCreated.complete(controller),
    [mapCreated],
  );

  const markers = useMemo(() => [...maps.markers, ...maps.rideMarkers], [maps.markers, maps.rideMarkers]);
  return <DashboardPart markers={markers} ride={ride} onMapCreated={onMapCreated} covering={covering} />;
}
