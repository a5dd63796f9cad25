/*
 * Checks how ProfileVm fills its three photo slots and how completeProfile sends them with the
 * vehicle's texts. A helper builds small photos that record their release and can refuse to be
 * read, so the tests follow a photo from the picker to its slot and on into the request body. The
 * submission tests begin with filled vehicle fields and two stacked screens, which makes a
 * success, ending with Home alone, easy to tell from a failure, which leaves both in place. View
 * model, fakes and context are new for each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedImage } from "@/platform/image_picker";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json } from "@/test/fakes";
import { IMAGES_MISSING, type ImageSlot, ProfileVm, unreadablePhoto } from "./profile_vm";
import { IMAGE_TOO_LARGE } from "./select_image";

let fakes: Fakes;
let vm: ProfileVm;
let context: RouteBusy;

beforeEach(async () => {
  fakes = await installFakes();
  vm = new ProfileVm(fakes.services);
  context = busyOn("Uploadfiles");
});

/** A picked photo of the given bytes; `gone` makes its file unreadable, as when it was deleted meanwhile. */
function photo(
  bytes: number[],
  { gone = false, length = bytes.length } = {},
): PickedImage & { released: boolean } {
  // Kept in a constant so that release marks the very object the test holds, and released can be
  // read from it afterwards.
  const image = {
    path: `blob:test/${bytes.join("-")}`,
    length,
    released: false,
    // The failure comes when the bytes are read, not when the photo is picked, so a photo that sat
    // well in its slot can still fail at submission.
    read: async () => {
      if (gone) throw new DOMException("The file could not be read", "NotReadableError");
      return new Uint8Array(bytes);
    },
    release: () => {
      image.released = true;
    },
  };
  return image;
}

function fillVehicle() {
  vm.modelController.text = "Toyota Corolla";
  vm.yearController.text = "2018";
  vm.plateController.text = "LAG-123-XY";
  // The trailing space lets the body check show that texts are sent untrimmed.
  vm.colorController.text = "Blue ";
}

describe("pickImage", () => {
  it("fills the slot with the picked photo and notifies", async () => {
    const picked = photo([1, 2, 3]);
    fakes.picker.pickImage = async () => picked;
    const listener = vi.fn();
    vm.addListener(listener);
    await vm.pickImage("licenceImage");
    expect(vm.licenceImage).toBe(picked);
    expect(vm.photoImage).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The oversized photo holds a single byte; its stated length of 3,000,000 alone puts it over the
  // limit.
  it.each([
    ["a cancelled pick", undefined, []],
    ["a photo over the size limit", photo([1], { length: 3_000_000 }), [IMAGE_TOO_LARGE]],
  ])("empties a filled slot after %s and lets its photo go", async (_case, next, alerts) => {
    const first = photo([9]);
    vm.setImage("photoImage", first);
    fakes.picker.pickImage = async () => next;
    await vm.pickImage("photoImage");
    expect(vm.photoImage).toBeUndefined();
    expect(first.released).toBe(true);
    expect(fakes.banners.messages).toEqual(alerts);
  });

  it("gives a fresh photo each time the same picture is picked again", async () => {
    // Both picks give the same path, blob:test/5-5, so only object identity can tell the second
    // photo from the first.
    fakes.picker.pickImage = async () => photo([5, 5]);
    await vm.pickImage("exteriorImage");
    const first = vm.exteriorImage;
    await vm.pickImage("exteriorImage");
    expect(vm.exteriorImage).not.toBe(first);
    expect(vm.exteriorImage).toBeDefined();
  });
});

describe("completeProfile", () => {
  beforeEach(() => {
    fillVehicle();
    void fakes.navigator.replaceAll("VehicleDetails");
    fakes.navigator.push("Uploadfiles");
  });

  it.each<ImageSlot[][]>([
    [[]],
    [["photoImage"]],
    [["photoImage", "exteriorImage"]],
    [["licenceImage", "exteriorImage"]],
  ])("with only %j picked asks for all photos, sends nothing and shows no loader", async (slots) => {
    for (const slot of slots) vm.setImage(slot, photo([1]));
    // A spy catches a loader shown and hidden again, which a look at visible after the call would
    // miss.
    const shown = vi.spyOn(context.route.loader, "show");
    await vm.completeProfile(context);
    expect(fakes.banners.messages).toEqual([IMAGES_MISSING]);
    expect(fakes.http.sent).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });

  it("sends the three photos as Base64 and the texts as typed, in order, then lands at home alone", async () => {
    // The lengths 3, 4 and 5 cover the Base64 endings: three bytes give /9j/ without padding, four
    // give two padding signs and five give one.
    vm.setImage("licenceImage", photo([0xff, 0xd8, 0xff]));
    vm.setImage("photoImage", photo([0x89, 0x50, 0x4e, 0x47]));
    vm.setImage("exteriorImage", photo([0, 1, 2, 3, 4]));
    let loaderUp = false;
    fakes.http.on("POST /driver/complete-details", () => {
      loaderUp = context.route.loader.visible;
      return json({ success: true, message: "Details submitted" });
    });
    await vm.completeProfile(context);
    // Compared as raw text, so the order of keys and the absence of spaces count; photo comes
    // first although the licence was set first.
    expect(fakes.http.requests[0].body).toBe(
      '{"photo":"iVBORw==","driver_licence":"/9j/","external_vehicle_photo":"AAECAwQ=",' +
        '"model":"Toyota Corolla","color":"Blue ","year":"2018","plate_number":"LAG-123-XY","type":1}',
    );
    expect(loaderUp).toBe(true);
    expect(fakes.banners.messages).toEqual(["Registration successful"]);
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("after a refused 422 shows both alerts and keeps everything for another try", async () => {
    for (const slot of ["photoImage", "licenceImage", "exteriorImage"] as const)
      vm.setImage(slot, photo([7]));
    // The replies are used in turn: the first attempt gets the 422, the second the success.
    fakes.http.on(
      "POST /driver/complete-details",
      json({ success: false, message: "Invalid", errors: { photo: ["The photo must be an image."] } }, 422),
      json({ success: true, message: "Details submitted" }),
    );
    await vm.completeProfile(context);
    expect(fakes.banners.shown.map((b) => [b.title, b.message])).toEqual([
      ["Invalid", "{photo: [The photo must be an image.]}"],
      ["Oops", "Invalid"],
    ]);
    expect(fakes.navigator.names).toEqual(["VehicleDetails", "Uploadfiles"]);
    expect(vm.photoImage).toBeDefined();
    expect(vm.modelController.text).toBe("Toyota Corolla");
    // Nothing is picked again before this second try, so its reaching Home shows that all three
    // slots were kept.
    await vm.completeProfile(context);
    expect(fakes.http.sent).toHaveLength(2);
    expect(fakes.navigator.names).toEqual(["Home"]);
  });

  it.each<[string, ImageSlot]>([
    ["the profile picture", "photoImage"],
    ["the licence", "licenceImage"],
    ["the exterior photo", "exteriorImage"],
  ])(
    "when %s can no longer be read, says so, empties its slot, takes the loader down and sends nothing",
    async (_c, gone) => {
      // The other two photos stay readable, so one bad file is enough to stop the request.
      for (const slot of ["photoImage", "licenceImage", "exteriorImage"] as const) {
        vm.setImage(slot, photo([7], { gone: slot === gone }));
      }
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await vm.completeProfile(context);
      expect(fakes.banners.messages).toEqual([unreadablePhoto(gone)]);
      expect(vm[gone]).toBeUndefined();
      expect(fakes.http.sent).toEqual([]);
      expect(context.route.loader.visible).toBe(false);
      expect(fakes.navigator.names).toEqual(["VehicleDetails", "Uploadfiles"]);
    },
  );

  it("adds nothing to the request layer's alert when a server fault's body is not JSON", async () => {
    for (const slot of ["photoImage", "licenceImage", "exteriorImage"] as const)
      vm.setImage(slot, photo([7]));
    // The body yields no message of its own, so unlike the 422 above there is no second alert.
    fakes.http.on("POST /driver/complete-details", { status: 500, body: "<html>oops</html>" });
    await vm.completeProfile(context);
    expect(fakes.banners.messages).toEqual(["An error occured, please try again"]);
    expect(fakes.navigator.names).toEqual(["VehicleDetails", "Uploadfiles"]);
    expect(context.route.loader.visible).toBe(false);
  });
});
