import { openInPhoneApp } from "./dialer";

/** Hands a maps address to whatever shows it: the installed maps app on a phone, a new tab in a browser. */
export interface MapsLauncher {
  open(url: string): Promise<void>;
}

/** Half of a surrogate pair standing alone (a cut emoji), which `encodeURIComponent` refuses with a throw. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The universal maps address for driving directions; maps apps on every platform take it. A lone surrogate
 * becomes U+FFFD, as a browser's own URL encoding does, so no address the backend sends can make it throw.
 */
export function directionsUrl(address: string): string {
  const destination = encodeURIComponent(address.replace(LONE_SURROGATE, "\uFFFD"));
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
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
