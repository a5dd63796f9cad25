import { type ComponentType, createElement } from "react";
import { preloadable } from "@/utils/preloadable";
import type { MapTiles } from "./leaflet_map";
import type { MapViewProps } from "./map";

// Leaflet is only fetched when a map is first drawn or fetched ahead, keeping it out of the first bundle.
const LazyLeafletMap = preloadable(() => import("./leaflet_map").then((m) => m.LeafletMap));

/** The Leaflet map over `tiles`; its code can be fetched ahead of the first map. */
export function leafletMapView(
  tiles: MapTiles,
): ComponentType<MapViewProps> & { preload(): Promise<unknown> } {
  return Object.assign(
    function LeafletMapView(props: MapViewProps) {
      return createElement(LazyLeafletMap, { ...props, tiles });
    },
    { preload: LazyLeafletMap.preload },
  );
}
