/*
 * Collects the vehicle texts and three photos a new driver gives, and sends them together in a
 * single request. A picked image enters its slot through setImage, which also releases the image
 * it replaces and notifies listeners. completeProfile refuses to start while a slot is empty, then
 * encodes the photos one after another inside the busy runner, sends them with the typed texts and
 * opens Home on success. The end of a session clears the texts and empties the slots.
 */
import type { Api } from "@/api/api";
import { tellDriver } from "@/api/tell_driver";
import type { Navigator } from "@/navigation/navigator";
import type { Platform } from "@/platform/facilities";
import type { PickedImage } from "@/platform/image_picker";
import type { Alerts } from "@/shell/banners";
import { ChangeNotifier } from "@/state/change_notifier";
import { TextController } from "@/state/text_controller";
import type { Busy } from "./busy";
import { convertBase64, selectImage } from "./select_image";
import type { Services } from "./services";

export const IMAGES_MISSING = "Please upload all required images";

export type ImageSlot = "photoImage" | "licenceImage" | "exteriorImage";

/** How each slot is named to the driver. */
export const SLOT_TITLES: Readonly<Record<ImageSlot, string>> = {
  licenceImage: "Driver's License",
  photoImage: "Profile Picture",
  exteriorImage: "Exterior Photo",
};

export function unreadablePhoto(slot: ImageSlot): string {
  return `The ${SLOT_TITLES[slot]} photo could not be read. Please pick the photo again.`;
}

/**
 * The new driver's vehicle and documents; kept for the whole session, so going back and forth loses nothing.
 */
export class ProfileVm extends ChangeNotifier {
  readonly modelController = new TextController();
  readonly yearController = new TextController();
  readonly plateController = new TextController();
  readonly colorController = new TextController();
  photoImage: PickedImage | undefined = undefined;
  licenceImage: PickedImage | undefined = undefined;
  exteriorImage: PickedImage | undefined = undefined;

  readonly api: Api;

  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private readonly alerts: Alerts;
  private readonly unwatch: () => void;

  constructor(services: Pick<Services, "session" | "api" | "platform" | "navigator" | "alerts">) {
    super();
    this.api = services.api;
    this.platform = services.platform;
    this.navigator = services.navigator;
    this.alerts = services.alerts;
    this.unwatch = services.session.onEnd(() => this.sessionEnded());
  }

  /** Fills the slot with what the picker answers; a cancelled or refused pick empties it. */
  async pickImage(slot: ImageSlot): Promise<void> {
    // The slot keeps its old image until the picker has answered; setImage then swaps and releases
    // it.
    const picked = await selectImage(this.platform.get("imagePicker"), this.alerts);
    this.setImage(slot, picked);
  }

  setImage(slot: ImageSlot, image: PickedImage | undefined): void {
    const old = this[slot];
    this[slot] = image;
    // The slot owns its image, so a replaced one is released here. The identity check spares an
    // image that is put back into the slot it already fills.
    if (old && old !== image) old.release();
    this.notifyListeners();
  }

  async completeProfile(busy: Busy): Promise<void> {
    // Taken before the first await: a slot changed while the encoding runs does not alter what
    // this attempt sends.
    const { photoImage, licenceImage, exteriorImage } = this;
    if (!photoImage || !licenceImage || !exteriorImage) {
      this.alerts.errorAlert(IMAGES_MISSING);
      return;
    }
    const result = await busy.run(async (progress) => {
      const photo = await this.encode("photoImage", photoImage);
      // The chain stops at the first photo that cannot be read. If the licence fails, the exterior
      // photo is not read, nothing is sent, and the driver sees one alert instead of several.
      const licence = photo !== undefined ? await this.encode("licenceImage", licenceImage) : undefined;
      const exterior = licence !== undefined ? await this.encode("exteriorImage", exteriorImage) : undefined;
      if (photo === undefined || licence === undefined || exterior === undefined) return undefined;
      return this.api.completeDetails(
        {
          photo,
          driver_licence: licence,
          external_vehicle_photo: exterior,
          model: this.modelController.text,
          color: this.colorController.text,
          year: this.yearController.text,
          plate_number: this.plateController.text,
          type: 1,
        },
        progress,
      );
    });
    // An unreadable photo has been told already.
    if (!result) return;
    tellDriver(this.alerts, result);
    if (result.kind !== "ok") return;
    this.alerts.successAlert("Registration successful");
    void this.navigator.replaceAll("Home");
  }

  /** A session ended: the vehicle and the photos given so far are no one else's to send. */
  private sessionEnded(): void {
    for (const form of [
      this.modelController,
      this.yearController,
      this.plateController,
      this.colorController,
    ])
      form.clear();
    // Going through setImage releases the held photos; listeners are told once per slot, after the
    // texts are already cleared.
    for (const slot of ["photoImage", "licenceImage", "exteriorImage"] as const)
      this.setImage(slot, undefined);
  }

  override dispose(): void {
    // Leaves the session first, so a later session end no longer clears and notifies a disposed
    // view model.
    this.unwatch();
    super.dispose();
  }

  /** The photo as Base64, or nothing when its file is gone: the slot is emptied so it can be picked again. */
  private async encode(slot: ImageSlot, image: PickedImage): Promise<string | undefined> {
    try {
      return await convertBase64(image);
    } catch (error) {
      console.warn(`Reading the ${slot} failed`, error);
      this.alerts.errorAlert(unreadablePhoto(slot));
      // A photo picked while the old one was being read stays: the slot is emptied just when it
      // still holds the image that failed.
      if (this[slot] === image) this.setImage(slot, undefined);
      return undefined;
    }
  }
}
