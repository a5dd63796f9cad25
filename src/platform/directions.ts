import { openInPhoneApp } from "./dialer";

/** Hands a maps address to whatever shows it: the installed maps app on a phone, a new tab in a browser. */
export interface MapsLauncher {
  open(url: string): Promise<void>;
}

/** The universal maps address for driving directions; maps apps on every platform take it. */
export function directionsUrl(address: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(address)}&travelmode=driving`;
}

export const webMapsLauncher: MapsLauncher = {
  async open(url) {
    window.open(url, "_blank", "noopener");
  },
};

export const nativeMapsLauncher: MapsLauncher = { open: openInPhoneApp };

/** Opens driving directions to an address the backend sent, as sent; a failure is logged, never thrown. */
export function openDirections(launcher: MapsLauncher, address: string): void {
  launcher
    .open(directionsUrl(address))
    .catch((error: unknown) => console.warn("The maps app could not be opened", error));
}
