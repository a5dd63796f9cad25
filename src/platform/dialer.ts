/** Opens the phone's dialler on an address such as "tel:08031234567"; the outcome is not reported. */
export interface Dialer {
  open(address: string): Promise<void>;
}

export const webDialer: Dialer = {
  async open(address) {
    // A link click hands the address to the system's handler without leaving the app's page.
    const link = document.createElement("a");
    link.href = address;
    link.rel = "noopener";
    link.click();
  },
};

/** Hands an address to the phone's app for it: the dialler for "tel:", the maps app for a maps address. */
export async function openInPhoneApp(url: string): Promise<void> {
  const { AppLauncher } = await import("@capacitor/app-launcher");
  await AppLauncher.openUrl({ url });
}

export const nativeDialer: Dialer = { open: openInPhoneApp };

/** Dials a number the backend sent; a failure to open the dialler is logged, never thrown at the screen. */
export function callNumber(dialer: Dialer, number: string | null): void {
  dialer
    .open(`tel:${number ?? ""}`)
    .catch((error: unknown) => console.warn("The dialler could not be opened", error));
}
