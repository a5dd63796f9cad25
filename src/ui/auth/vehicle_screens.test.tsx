/*
 * Drives the two vehicle steps from typed details and picked photos to the request they end in.
 * Each test gets new fakes and a new ProfileVm, which is handed to the rendered screens, so a test
 * can fill controllers beforehand and read slots afterwards. The fake picker takes its answers
 * from the picks queue, which a test fills before it clicks an upload button. Results are read
 * from the screen and from the fake navigator, banners and HTTP log.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedImage } from "@/platform/image_picker";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { IMAGES_MISSING, ProfileVm } from "@/view_models/profile_vm";

let fakes: Fakes;
let profile: ProfileVm;
/**
 * Answers for the coming picks, first in, first out. An undefined entry is a cancelled pick, and
 * since shift on an empty array also gives undefined, a pick that was not scripted acts as a
 * cancel too.
 */
let picks: (PickedImage | undefined)[];

// Screen tests drive a whole form by events; on a machine busy with other suites that takes seconds.
const SCREEN_TEST_MS = 20_000;

beforeAll(async () => {
  // Loaded ahead, so a busy machine's first compile of a screen does not eat into a test's time.
  await Promise.all([import("./vehicle_details"), import("./uploadfiles"), import("@/ui/home/home")]);
}, 60_000);

beforeEach(async () => {
  fakes = await installFakes();
  profile = new ProfileVm(fakes.services);
  picks = [];
  // Each pick answers the next scripted photo (or a cancel).
  fakes.picker.pickImage = async () => picks.shift();
});

/**
 * Never reset between tests, so no two photos share a path and a check of src cannot match the
 * wrong picture.
 */
let photos = 0;
function photo(bytes = [1, 2, 3]): PickedImage {
  const path = `blob:test/photo-${++photos}`;
  // The length follows from the bytes, and read builds a new array on each call. The path is just
  // a text with no blob behind it, so release is a bare spy.
  return { path, length: bytes.length, read: async () => new Uint8Array(bytes), release: vi.fn() };
}

/**
 * These must match the labels on the screen exactly, because the tests find the inputs by them.
 */
const vehicleFields = ["Vehicle Manufacturer And Model", "Vehicle Year", "License Plate", "Vehicle Color"];

describe("VehicleDetails", { timeout: SCREEN_TEST_MS }, () => {
  it("shows the first step and has nothing to go back to after arriving alone", async () => {
    renderScreen("VehicleDetails", fakes.scope([profile]));
    expect(await screen.findByRole("heading", { name: "Vehicle Details" })).toBeInTheDocument();
    // The screen passes 0.33 as its progress, which is announced as 33.
    expect(screen.getByRole("progressbar", { name: "Step 1 of 2" })).toHaveAttribute("aria-valuenow", "33");
    expect(screen.getByRole("heading", { name: "Earn With Trovalia", level: 1 })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Trovalia" })).toHaveAttribute(
      "src",
      "/assets/icons/trovalia.svg",
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  // Runs once per field, with text in the other three. Exactly one message must then appear, and
  // it must be the accessible description of the field left empty.
  it.each(vehicleFields)("does not go on while %s is empty", async (empty) => {
    const user = userEvent.setup();
    renderScreen("VehicleDetails", fakes.scope([profile]));
    await screen.findByRole("heading", { name: "Vehicle Details" });
    for (const label of vehicleFields)
      if (label !== empty) await user.type(screen.getByLabelText(label), "x");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getAllByText("Please enter some text")).toHaveLength(1);
    expect(screen.getByLabelText(empty)).toHaveAccessibleDescription("Please enter some text");
    expect(fakes.navigator.names).toEqual(["VehicleDetails"]);
  });

  it("goes on to the documents with every field filled, sending nothing, and finds them filled on the way back", async () => {
    const user = userEvent.setup();
    renderScreen("VehicleDetails", fakes.scope([profile]));
    await screen.findByRole("heading", { name: "Vehicle Details" });
    for (const label of vehicleFields) {
      await user.click(screen.getByLabelText(label));
      // A paste enters the whole text at once, where typing would fire events for each character.
      // Each text contains its own label, so two fields sharing or swapping a controller would
      // show up in the last check.
      await user.paste(`${label}!`);
    }
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(await screen.findByRole("heading", { name: "Documents" })).toBeInTheDocument();
    expect(fakes.http.sent).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(fakes.navigator.names).toEqual(["VehicleDetails"]);
    for (const label of vehicleFields) expect(screen.getByLabelText(label)).toHaveValue(`${label}!`);
  });
});

describe("Uploadfiles", { timeout: SCREEN_TEST_MS }, () => {
  function section(name: string) {
    // Searches the page again on each call, so it also works after a redraw. A region is named
    // after its heading with outer spaces trimmed, which is why callers write "Driver's License,"
    // with the comma but without the final space.
    return within(screen.getByRole("region", { name }));
  }

  async function openDocuments() {
    // Starts from the first step so that Back on the documents screen has somewhere to go.
    renderScreen("VehicleDetails", fakes.scope([profile]));
    await screen.findByRole("heading", { name: "Vehicle Details" });
    // Pushing directly skips the check of the four fields, which stay empty unless the test has
    // filled their controllers. The act call lets React finish the redraw that the push causes.
    act(() => fakes.navigator.push("Uploadfiles"));
    await screen.findByRole("heading", { name: "Documents" });
  }

  it("lists the three documents in order, each required, at the last step", async () => {
    await openDocuments();
    expect(screen.getByRole("progressbar", { name: "Step 2 of 2" })).toHaveAttribute("aria-valuenow", "100");
    // textContent is not trimmed, so the first title keeps its final space here, unlike the region
    // name used below.
    expect(screen.getAllByRole("region").map((r) => r.querySelector("h3")?.textContent)).toEqual([
      "Driver's License, ",
      "Profile Picture",
      "Exterior Photo",
    ]);
    for (const name of ["Driver's License,", "Profile Picture", "Exterior Photo"]) {
      expect(section(name).getByText("Required*")).toBeInTheDocument();
      expect(section(name).getByRole("button", { name: "Upload file" })).toBeInTheDocument();
    }
  });

  it("shows a picked photo 100 wide with Change, and empties the slot when a change is cancelled", async () => {
    const user = userEvent.setup();
    await openDocuments();
    const picked = photo();
    // Upload file receives the photo, and the later click on Change receives the cancel.
    picks.push(picked, undefined);
    await user.click(section("Profile Picture").getByRole("button", { name: "Upload file" }));
    const preview = await section("Profile Picture").findByRole("img");
    expect(preview).toHaveAttribute("src", picked.path);
    expect(getComputedStyle(preview).width).toBe("100px");
    expect(section("Exterior Photo").getByRole("button", { name: "Upload file" })).toBeInTheDocument();

    await user.click(section("Profile Picture").getByRole("button", { name: "Change" }));
    expect(
      await section("Profile Picture").findByRole("button", { name: "Upload file" }),
    ).toBeInTheDocument();
    expect(section("Profile Picture").queryByRole("img")).toBeNull();
    expect(profile.photoImage).toBeUndefined();
  });

  it("keeps the photos when the driver goes back and returns", async () => {
    const user = userEvent.setup();
    await openDocuments();
    const picked = photo();
    picks.push(picked);
    await user.click(section("Exterior Photo").getByRole("button", { name: "Upload file" }));
    await section("Exterior Photo").findByRole("img");
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The section keeps no image of its own, so the picture found after this second push has to
    // come from ProfileVm.
    act(() => fakes.navigator.push("Uploadfiles"));
    expect(await section("Exterior Photo").findByRole("img")).toHaveAttribute("src", picked.path);
  });

  it("asks for every photo before sending anything, with no loader", async () => {
    const user = userEvent.setup();
    await openDocuments();
    // Two photos for three slots: the exterior one stays empty, which is enough to hold back the
    // request.
    picks.push(photo(), photo());
    await user.click(section("Driver's License,").getByRole("button", { name: "Upload file" }));
    await user.click(section("Profile Picture").getByRole("button", { name: "Upload file" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(fakes.banners.messages).toEqual([IMAGES_MISSING]);
    expect(fakes.http.sent).toEqual([]);
    expect(screen.queryByRole("progressbar", { name: "Please wait" })).toBeNull();
  });

  it("sends the details and three photos, then lands at home alone", async () => {
    const user = userEvent.setup();
    fakes.http.on("POST /driver/complete-details", json({ success: true, message: "Details submitted" }));
    // Set on the controllers directly, because openDocuments goes past the first step without
    // typing.
    profile.modelController.text = "Kia Rio";
    profile.yearController.text = "2015";
    profile.plateController.text = "KJA-1";
    profile.colorController.text = "Red";
    await openDocuments();
    // One different byte per photo shows in the body which slot each pick went to. In base64 the
    // byte 1 is AQ==, 2 is Ag== and 3 is Aw==, so the first pick must arrive as driver_licence,
    // the second as photo and the third as external_vehicle_photo.
    picks.push(photo([1]), photo([2]), photo([3]));
    await user.click(section("Driver's License,").getByRole("button", { name: "Upload file" }));
    await user.click(section("Profile Picture").getByRole("button", { name: "Upload file" }));
    await user.click(section("Exterior Photo").getByRole("button", { name: "Upload file" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    // The request and the move to Home finish some time after the click, hence the wait. A list
    // with Home alone means that neither vehicle step is left to go back to.
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
    expect(fakes.http.bodies("POST /driver/complete-details")).toEqual([
      {
        photo: "Ag==",
        driver_licence: "AQ==",
        external_vehicle_photo: "Aw==",
        model: "Kia Rio",
        color: "Red",
        year: "2015",
        plate_number: "KJA-1",
        type: 1,
      },
    ]);
    expect(fakes.banners.messages).toEqual(["Registration successful"]);
  });
});
