import type { Platform } from "@/platform/facilities";
import { keepForFirstPaint, type PhoneScheme, phoneScheme, showPalette } from "@/platform/page_palette";
import type { LocalStorageService } from "@/platform/storage";
import { ChangeNotifier } from "@/state/change_notifier";

/** The driver's choice: the day's look, the night's, or whichever look the phone is set to. */
export type NightChoice = "off" | "on" | "phone";

export const NIGHT_CHOICES: readonly { readonly choice: NightChoice; readonly title: string }[] = [
  { choice: "off", title: "Off" },
  { choice: "on", title: "On" },
  { choice: "phone", title: "Same as phone" },
];

/** The preference's key (stored with the app's prefix, as every preference is). */
export const NIGHT_MODE_KEY = "night_mode";

function readChoice(stored: string | undefined): NightChoice {
  return NIGHT_CHOICES.find((entry) => entry.choice === stored)?.choice ?? "off";
}

/**
 * Night mode: the driver's choice, kept on the phone, and the palette it gives. The page, the phone's bars and
 * the first paint of the next start follow every change, the phone's own switch of look included.
 */
export class NightModeVm extends ChangeNotifier {
  choice: NightChoice;
  night: boolean;
  private readonly scheme: PhoneScheme = phoneScheme();

  constructor(
    private readonly services: { readonly storage: LocalStorageService; readonly platform: Platform },
  ) {
    super();
    this.choice = readChoice(services.storage.getString(NIGHT_MODE_KEY));
    this.night = this.nightOf(this.choice);
    keepForFirstPaint(this.choice);
    this.show();
    this.scheme.watch(() => {
      if (this.choice !== "phone") return;
      this.night = this.scheme.dark;
      this.show();
      this.notifyListeners();
    });
  }

  choose(choice: NightChoice): void {
    if (choice === this.choice) return;
    this.choice = choice;
    this.night = this.nightOf(choice);
    void this.services.storage.setString(NIGHT_MODE_KEY, choice);
    keepForFirstPaint(choice);
    this.show();
    this.notifyListeners();
  }

  private nightOf(choice: NightChoice): boolean {
    return choice === "on" || (choice === "phone" && this.scheme.dark);
  }

  private show(): void {
    showPalette(this.night);
    this.services.platform
      .get("systemBars")
      .paint(this.night)
      .catch((error: unknown) => console.warn("The phone's bars could not be painted", error));
  }
}
