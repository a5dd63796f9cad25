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

/** How far in from each edge of the map other views cover it, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A rectangle in the map's own CSS pixels, from its top-left corner. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a view model may do with a map view once it exists. */
export interface MapController {
  /** Starts an animated camera move; does not wait for it to end. */
  animateCamera(camera: CameraPosition): void;
  /**
   * Starts an animated move that brings every point into the part of the map that `covered` and the map's
   * own controls leave free; does not wait for it to end.
   */
  fitPoints(points: readonly LatLng[], covered: Insets): void;
}

/**
 * The insets that also keep each box (a control drawn on the map) out of the free part: a box inside it is
 * cut away along whichever side leaves the larger free part.
 */
export function insetsClearOf(
  size: { readonly width: number; readonly height: number },
  covered: Insets,
  boxes: readonly Box[],
): Insets {
  let insets = covered;
  for (const box of boxes) {
    const free = {
      left: insets.left,
      top: insets.top,
      right: size.width - insets.right,
      bottom: size.height - insets.bottom,
    };
    if (box.right <= free.left || box.left >= free.right || box.bottom <= free.top || box.top >= free.bottom)
      continue;
    const cuts: Insets[] = [
      { ...insets, left: box.right },
      { ...insets, top: box.bottom },
      { ...insets, right: size.width - box.left },
      { ...insets, bottom: size.height - box.top },
    ];
    const area = (i: Insets) =>
      Math.max(0, size.width - i.left - i.right) * Math.max(0, size.height - i.top - i.bottom);
    insets = cuts.reduce((best, cut) => (area(cut) > area(best) ? cut : best));
  }
  return insets;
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
