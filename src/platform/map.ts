export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Where the map opens before the driver's position is known. */
export const START_CAMERA: CameraPosition = { target: { lat: 0, lng: 0 }, zoom: 14, bearing: 0, tilt: 0 };

/** What a view model may do with a map view once it exists. */
export interface MapController {
  /** Starts an animated camera move; does not wait for it to end. */
  animateCamera(camera: CameraPosition): void;
}

/** An image marker icon and the point of the image that sits on the marker's position, in image pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly infoWindowTitle: string;
  readonly alpha: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly visible: boolean;
  readonly rotation: number;
  readonly zIndex: number;
}

/** Markers with the same id are one marker: the one appended last wins (listed where the id first came). */
export function distinctMarkers(markers: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) byId.set(marker.id, marker);
  return [...byId.values()];
}

/** A value that arrives once; everyone who waits gets the same one. Later completions are ignored. */
export class Completer<T> {
  private resolve!: (value: T) => void;
  private done = false;
  readonly future: Promise<T> = new Promise((resolve) => (this.resolve = resolve));

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/** Loads a marker image, so its size is known before the marker shows. */
export interface MarkerIconLoader {
  /** An icon anchored at the middle of the image's bottom edge, where a pin's tip is. */
  load(url: string): Promise<MarkerIcon>;
}

export const imageIconLoader: MarkerIconLoader = {
  load(url) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const { naturalWidth: width, naturalHeight: height } = image;
        resolve({ url, width, height, anchorX: width / 2, anchorY: height });
      };
      image.onerror = () => reject(new Error(`The marker image ${url} could not be loaded`));
      image.src = url;
    });
  },
};

export interface MapViewProps {
  readonly markers: readonly MapMarker[];
  /** Called once the map exists, with the controller through which the camera moves. */
  readonly onCreated: (controller: MapController) => void;
}
