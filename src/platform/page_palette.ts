import { NIGHT_ATTRIBUTE } from "@/theme/colors";
import { FIRST_PAINT_KEY } from "@/theme/first_paint";

/** Copies the driver's night choice where the first paint of the next start reads it. */
export function keepForFirstPaint(choice: string): void {
  try {
    localStorage.setItem(FIRST_PAINT_KEY, choice);
  } catch {
    // Without the page's storage the next start paints its first frame in the day's palette.
  }
}

/** Whether the page is in the night palette now. */
export function pageIsNight(): boolean {
  return document.documentElement.hasAttribute(NIGHT_ATTRIBUTE);
}

/** Calls `listener` at each switch of the page's palette, until the returned function stops it. */
export function watchPagePalette(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: [NIGHT_ATTRIBUTE] });
  return () => observer.disconnect();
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
