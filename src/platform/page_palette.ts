import { NIGHT_ATTRIBUTE } from "@/theme/colors";

/**
 * The copy of the driver's night choice in the page's own storage, which the boot script (public/night.js)
 * reads before any of the app has loaded; the choice itself is kept with the preferences.
 */
export const FIRST_PAINT_KEY = "trov_night_mode";

export function keepForFirstPaint(choice: string): void {
  try {
    localStorage.setItem(FIRST_PAINT_KEY, choice);
  } catch {
    // Without the page's storage the next start paints its first frame in the day's palette.
  }
}

/** Puts the page in the night palette or takes it out; every role follows at once. */
export function showPalette(night: boolean): void {
  document.documentElement.toggleAttribute(NIGHT_ATTRIBUTE, night);
}

const DARK_SCHEME = "(prefers-color-scheme: dark)";

/** Whether the phone is set to its dark look, and each change of that setting while the app runs. */
export interface PhoneScheme {
  readonly dark: boolean;
  watch(listener: () => void): () => void;
}

export function phoneScheme(): PhoneScheme {
  // A browser without media queries (a test's page) counts as a phone in its light look.
  const query = typeof matchMedia === "function" ? matchMedia(DARK_SCHEME) : undefined;
  return {
    get dark() {
      return query?.matches ?? false;
    },
    watch(listener) {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}
