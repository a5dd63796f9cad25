import { type ComponentType, createElement, lazy } from "react";
import type { MapTiles } from "./leaflet_map";
import type { MapViewProps } from "./map";

// Leaflet is only fetched when a map is first drawn, keeping it out of the first screen's bundle.
const LazyLeafletMap = lazy(() => import("./leaflet_map").then((m) => ({ default: m.LeafletMap })));

/** The Leaflet map over `tiles`. */
export function leafletMapView(tiles: MapTiles): ComponentType<MapViewProps> {
  return function LeafletMapView(props: MapViewProps) {
    return createElement(LazyLeafletMap, { ...props, tiles });
  };
}
