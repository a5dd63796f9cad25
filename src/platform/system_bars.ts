import { dayPalette, nightPalette } from "@/theme/colors";

/** The phone's own bars around the app: painted in the palette the app shows. */
export interface SystemBars {
  paint(night: boolean): Promise<void>;
}

/**
 * The StatusBar plugin: light icons on the night's dark bar, dark icons on the day's. Android 15 draws the app
 * edge to edge, behind a see-through bar, and ignores the bar's colour: there the page's own background shows.
 */
export const nativeSystemBars: SystemBars = {
  async paint(night) {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: night ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: (night ? nightPalette : dayPalette).surface });
  },
};

/** A browser draws its own bars. */
export const webSystemBars: SystemBars = { paint: () => Promise.resolve() };
