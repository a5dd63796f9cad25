import { type ComponentType, lazy } from "react";
import type { MapViewProps } from "./map";

// Leaflet is only fetched when a map is first drawn, keeping it out of the first screen's bundle.
export const LeafletMapView: ComponentType<MapViewProps> = lazy(() =>
  import("./leaflet_map").then((m) => ({ default: m.LeafletMap })),
);
