import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { memo, useEffect, useMemo } from "react";
import { MapContainer, Marker, Popup, TileLayer, useMap } from "react-leaflet";
import { settings } from "../utils/settings";
import {
  distinctMarkers,
  START_CAMERA,
  type MapController,
  type MapMarker,
  type MapViewProps,
  type MarkerIcon,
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

/**
 * The Leaflet map view: tiles from the build's tile server with its provider's credit in the attribution
 * line, image markers and animated camera moves.
 */
export function LeafletMap({ markers, onCreated }: MapViewProps) {
  const shown = useMemo(() => distinctMarkers(markers), [markers]);
  const attribution = settings().mapAttribution;
  return (
    <MapContainer
      center={[START_CAMERA.target.lat, START_CAMERA.target.lng]}
      zoom={START_CAMERA.zoom}
      zoomControl
      style={{ position: "absolute", inset: 0 }}
    >
      <TileLayer url={settings().mapTiles} attribution={attribution && asHtmlText(attribution)} />
      {shown.map((marker) => (
        <MarkerView key={marker.id} marker={marker} />
      ))}
      <ReportCreated onCreated={onCreated} />
    </MapContainer>
  );
}
