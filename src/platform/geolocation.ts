import { Geolocation } from "@capacitor/geolocation";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's location service: the permission request and one position fix. */
export interface LocationService {
  /** Settles when the driver has answered; rejects only when the request itself fails. */
  requestPermission(): Promise<void>;
  /** One fix at the best accuracy available, without a time limit; rejects when there is none. */
  currentPosition(): Promise<Position>;
}

// The largest timeout the native plugins take (a 32-bit int): in effect, no limit.
const NO_TIME_LIMIT = 2_147_483_647;

async function currentPosition(): Promise<Position> {
  const { coords } = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: NO_TIME_LIMIT,
    maximumAge: 0,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export const nativeLocation: LocationService = {
  async requestPermission() {
    await Geolocation.requestPermissions({ permissions: ["location"] });
  },
  currentPosition,
};

export const webLocation: LocationService = {
  // A browser asks the driver itself when the fix is requested; it has no separate permission request.
  async requestPermission() {},
  currentPosition,
};
