import { lazy, type ComponentType } from "react";
import { createAdapter } from "./adapter";
import type { MapViewProps } from "./map";

// Leaflet is only fetched when a map is first drawn, keeping it out of the first screen's bundle.
const LeafletMapView = lazy(() => import("./leaflet_map").then((m) => ({ default: m.LeafletMap })));

/** The map view component; tests put in one without Leaflet. */
export const mapView = createAdapter<ComponentType<MapViewProps>>(() => LeafletMapView);
