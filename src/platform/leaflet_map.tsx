import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { memo, useEffect, useMemo } from "react";
import { MapContainer, Marker, Popup, TileLayer, useMap } from "react-leaflet";
import { dimmedAtNight } from "@/theme/colors";
import {
  type Box,
  distinctMarkers,
  type Insets,
  insetsClearOf,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapViewProps,
  type MarkerIcon,
  START_CAMERA,
} from "./map";

function leafletIcon(icon: MarkerIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.width, icon.height],
    iconAnchor: [icon.anchorX, icon.anchorY],
    popupAnchor: [0, -icon.anchorY],
  });
}

/** Leaflet writes attributions as HTML, and the tile provider's credit is a plain-text setting. */
function asHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Room around a point for the tallest pin drawn above it (64 px) and half the widest beside it. */
const PIN_ROOM: Insets = { top: 64, right: 24, bottom: 8, left: 24 };
/** The least free part a fit works in; with less, the covering views give up some of theirs. */
const LEAST_FREE_PX = 48;
/** A fit closer than this leaves too little of the streets around a driver standing at the stop. */
const FIT_MAX_ZOOM = 16;

/** The map's own controls (zoom buttons, credit), in the map's pixels. */
function controlBoxes(container: HTMLElement): Box[] {
  const origin = container.getBoundingClientRect();
  return Array.from(container.querySelectorAll(".leaflet-control"), (control) => {
    const r = control.getBoundingClientRect();
    return {
      left: r.left - origin.left,
      top: r.top - origin.top,
      right: r.right - origin.left,
      bottom: r.bottom - origin.top,
    };
  });
}

/** Shrinks a pair of opposite insets in proportion so that at least `LEAST_FREE_PX` lies between them. */
function leaveRoom(length: number, near: number, far: number): [number, number] {
  const room = length - LEAST_FREE_PX;
  if (near + far <= room) return [near, far];
  const scale = Math.max(0, room) / (near + far);
  return [near * scale, far * scale];
}

function fitPoints(map: L.Map, points: readonly LatLng[], covered: Insets): void {
  const size = map.getSize();
  const clear = insetsClearOf({ width: size.x, height: size.y }, covered, controlBoxes(map.getContainer()));
  const [left, right] = leaveRoom(size.x, clear.left + PIN_ROOM.left, clear.right + PIN_ROOM.right);
  const [top, bottom] = leaveRoom(size.y, clear.top + PIN_ROOM.top, clear.bottom + PIN_ROOM.bottom);
  const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
  map.flyToBounds(bounds, {
    paddingTopLeft: [left, top],
    paddingBottomRight: [right, bottom],
    maxZoom: FIT_MAX_ZOOM,
  });
}

/** Hands the controller out once the map exists. */
function ReportCreated({ onCreated }: { onCreated: (controller: MapController) => void }) {
  const map = useMap();
  useEffect(() => {
    // Silenced by the map's own removal, where a move would throw, and not by this effect's cleanup:
    // development mode runs every effect twice, and the first controller handed out is the one kept.
    let removed = false;
    map.once("unload", () => {
      removed = true;
    });
    onCreated({
      animateCamera: ({ target, zoom }) => {
        if (!removed) map.flyTo([target.lat, target.lng], zoom);
      },
      fitPoints: (points, covered) => {
        if (!removed && points.length > 0) fitPoints(map, points, covered);
      },
    });
  }, [map, onCreated]);
  return null;
}

const MarkerView = memo(function MarkerView({ marker }: { marker: MapMarker }) {
  const icon = useMemo(() => leafletIcon(marker.icon), [marker.icon]);
  if (!marker.visible) return null;
  return (
    <Marker
      position={[marker.position.lat, marker.position.lng]}
      icon={icon}
      opacity={marker.alpha}
      draggable={marker.draggable}
      zIndexOffset={marker.zIndex}
      title={marker.infoWindowTitle}
      alt={marker.infoWindowTitle}
    >
      <Popup>{marker.infoWindowTitle}</Popup>
    </Marker>
  );
});

/** The tile server's URL template, and its provider's credit when it asks for one. */
export interface MapTiles {
  readonly url: string;
  readonly attribution: string | undefined;
}

/**
 * The Leaflet map view: tiles from the build's tile server with its provider's credit in the attribution
 * line, image markers and animated camera moves.
 */
export function LeafletMap({ markers, onCreated, tiles }: MapViewProps & { tiles: MapTiles }) {
  const shown = useMemo(() => distinctMarkers(markers), [markers]);
  const { attribution } = tiles;
  return (
    <MapContainer
      center={[START_CAMERA.target.lat, START_CAMERA.target.lng]}
      zoom={START_CAMERA.zoom}
      zoomControl
      style={{ position: "absolute", inset: 0 }}
    >
      {/* Tiles only where a camera flight or pan comes to rest: fetched for every frame of a flight, they
          were most of a shift's data, for places shown a few milliseconds. */}
      <TileLayer
        url={tiles.url}
        attribution={attribution && asHtmlText(attribution)}
        updateWhenZooming={false}
        updateWhenIdle
        className={dimmedAtNight(tiles.url)}
      />
      {shown.map((marker) => (
        <MarkerView key={marker.id} marker={marker} />
      ))}
      <ReportCreated onCreated={onCreated} />
    </MapContainer>
  );
}
