/*
 * Tests the profile and vehicles screens against a fake HTTP layer and an AuthVm built on the fake
 * services. A test sets auth.dashboard beforehand to stand for a record already loaded, or leaves
 * it unset to see the first load. It registers the answer for the dashboard request before
 * rendering, because the screen fetches when it opens. Answers that must arrive at a chosen
 * moment, or not at all, come from heldAnswer.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { DashboardRes } from "@/models/dashboard_res";
import type { HttpAnswer } from "@/platform/http";
import { type Fakes, installFakes, json } from "@/test/fakes";
import { dashboardAnswer, dashboardUserJson, driverJson } from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { AuthVm } from "@/view_models/auth_vm";

const IMAGES = "http://127.0.0.1:8787/storage/images";

let fakes: Fakes;
let auth: AuthVm;

// New fakes and a new view model for each test, so that neither the list of sent requests nor a
// preset dashboard carries over to the next.
beforeEach(async () => {
  fakes = await installFakes({ trov_token: "token-1" });
  auth = new AuthVm(fakes.services);
});

/** A dashboard answer that arrives only when the test says so. */
function heldAnswer(): { reply: () => Promise<HttpAnswer>; release: (answer: HttpAnswer) => Promise<void> } {
  // The Promise executor runs synchronously, so `resolve` is set before heldAnswer returns; the
  // "!" tells the compiler so.
  let resolve!: (answer: HttpAnswer) => void;
  const pending = new Promise<HttpAnswer>((r) => (resolve = r));
  return {
    reply: () => pending,
    release: async (answer) => {
      // The async act lets the code waiting on the promise run and React render the result, so a
      // test can assert straight after awaiting release.
      await act(async () => resolve(answer));
    },
  };
}

describe("Profile", () => {
  it("shows a loaded dashboard at once and keeps the first values when a fresh one arrives", async () => {
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
    const held = heldAnswer();
    fakes.http.on("GET /driver/dashboard", held.reply);
    renderScreen("Profile", fakes.scope([auth]));
    // The first query waits for the screen to appear; once one field is found, the others can be
    // read at once.
    expect(await screen.findByLabelText("Full Name")).toHaveValue("Emeka Johnson");
    expect(screen.getByLabelText("Email")).toHaveValue("emeka.johnson@example.com");
    expect(screen.getByLabelText("Mobile Number")).toHaveValue("+2348031234567");
    // The request is still unanswered here, so a missing loader shows that the preset dashboard
    // alone is enough to draw the screen.
    expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Profile photo" })).toHaveAttribute(
      "src",
      `${IMAGES}/driver_42_photo.jpg`,
    );
    // The fetch starts from the screen's effect, which may run just after the first paint.
    await waitFor(() => expect(fakes.http.sent).toEqual(["GET /driver/dashboard"]));

    // The fresh record changes both the name and the photo, which lets the assertions below tell
    // what follows the dashboard (the photo) from what is kept (the field's text).
    await held.release(
      json(
        dashboardAnswer({
          user: dashboardUserJson({ name: "Emeka J." }),
          driver: driverJson({ photo: "new.jpg" }),
        }),
      ),
    );
    expect(auth.dashboard?.user?.name).toBe("Emeka J.");
    expect(screen.getByLabelText("Full Name")).toHaveValue("Emeka Johnson");
    expect(screen.getByRole("img", { name: "Profile photo" })).toHaveAttribute("src", `${IMAGES}/new.jpg`);
  });

  it("waits with a spinner for a first dashboard", async () => {
    // No dashboard is preset, so the loader must stay until this answer is released.
    const held = heldAnswer();
    fakes.http.on("GET /driver/dashboard", held.reply);
    renderScreen("Profile", fakes.scope([auth]));
    expect(await screen.findByRole("heading", { name: "Profile" })).toBeInTheDocument();
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    expect(screen.queryByLabelText("Full Name")).not.toBeInTheDocument();
    await held.release(json(dashboardAnswer()));
    expect(screen.getByLabelText("Full Name")).toHaveValue("Emeka Johnson");
    expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
  });

  it("forgets what was typed once closed, and fetches again on every opening", async () => {
    const user = userEvent.setup();
    fakes.http.on("GET /driver/dashboard", json(dashboardAnswer()));
    // Home renders nothing here: it gives pop a screen to return to, and the two requests counted
    // below come from the two openings of Profile.
    renderScreen("Home", fakes.scope([auth]), { Home: () => null });
    act(() => fakes.navigator.push("Profile"));
    const name = await screen.findByLabelText("Full Name");
    await user.clear(name);
    await user.type(name, "Someone Else");
    expect(name).toHaveValue("Someone Else");
    // Popping unmounts the fields and their typed text; the second push mounts new ones, which
    // take their starting value from the dashboard again.
    act(() => void fakes.navigator.pop());
    act(() => fakes.navigator.push("Profile"));
    expect(await screen.findByLabelText("Full Name")).toHaveValue("Emeka Johnson");
    // One GET for each opening, and no POST, which shows that the typed name was not sent.
    expect(fakes.http.sent.filter((s) => s === "GET /driver/dashboard")).toHaveLength(2);
    expect(fakes.http.sent.some((s) => s.startsWith("POST"))).toBe(false);
  });

  it("shows empty fields and a plain photo panel for a dashboard without user or photo", async () => {
    auth.dashboard = DashboardRes.fromJson(
      dashboardAnswer({ user: null, driver: driverJson({ photo: null }) }),
    );
    // The release function is dropped, so this request stays pending and the screen is judged on
    // the preset record alone.
    fakes.http.on("GET /driver/dashboard", heldAnswer().reply);
    const { container } = renderScreen("Profile", fakes.scope([auth]));
    expect(await screen.findByLabelText("Full Name")).toHaveValue("");
    expect(screen.getByLabelText("Email")).toHaveValue("");
    expect(screen.getByRole("img", { name: "Profile photo" })).toHaveAttribute("data-placeholder", "true");
    expect(container.textContent).not.toMatch(/null|undefined/);
  });

  it("replaces a photo that does not load by the plain panel", async () => {
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
    fakes.http.on("GET /driver/dashboard", heldAnswer().reply);
    renderScreen("Profile", fakes.scope([auth]));
    const photo = await screen.findByRole("img", { name: "Profile photo" });
    // Fired by hand to run the image's onError, which stores the failed address and makes the
    // component draw the panel instead.
    fireEvent.error(photo);
    // The panel is a different element from the image it replaces, so it has to be queried again;
    // `photo` is no longer in the document.
    const panel = screen.getByRole("img", { name: "Profile photo" });
    expect(panel).toHaveAttribute("data-placeholder", "true");
    expect(panel).not.toHaveAttribute("src");
    expect(screen.getByLabelText("Full Name")).toHaveValue("Emeka Johnson");
  });
});

describe("Vehicles", () => {
  it("shows both photos in order, then colour, model and year, then the plate", async () => {
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
    fakes.http.on("GET /driver/dashboard", heldAnswer().reply);
    renderScreen("Vehicles", fakes.scope([auth]));
    const strip = await screen.findByRole("group", { name: "Vehicle photos" });
    const images = within(strip).getAllByRole("img");
    // The matches come in document order, so comparing the whole array checks the order of the
    // photos as well as their addresses.
    expect(images.map((i) => [i.getAttribute("alt"), i.getAttribute("src")])).toEqual([
      ["Vehicle photo", `${IMAGES}/driver_42_vehicle.jpg`],
      ["Driver's licence", `${IMAGES}/driver_42_licence.jpg`],
    ]);
    expect(screen.getByRole("heading", { name: "Vehicle Details" })).toBeInTheDocument();
    const line = screen.getByText("Silver Corolla 2016");
    const plate = screen.getByText("LSD 482 KJ");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the plate comes
    // after the description in the document.
    expect(line.compareDocumentPosition(plate) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await waitFor(() => expect(fakes.http.sent).toEqual(["GET /driver/dashboard"]));
  });

  it("shows the fresh record once it arrives", async () => {
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer());
    const held = heldAnswer();
    fakes.http.on("GET /driver/dashboard", held.reply);
    renderScreen("Vehicles", fakes.scope([auth]));
    await screen.findByText("LSD 482 KJ");
    await held.release(json(dashboardAnswer({ driver: driverJson({ vehicle_plate_number: "KJA-555-AB" }) })));
    expect(screen.getByText("KJA-555-AB")).toBeInTheDocument();
  });

  it.each([
    [
      "without a year",
      dashboardAnswer({ driver: driverJson({ vehicle_year: null }) }),
      ["Silver Corolla", "LSD 482 KJ"],
    ],
    ["without a driver record", dashboardAnswer({ driver: null }), ["", ""]],
  ])("shows empty texts, never the word null, %s", async (_, answer, lines) => {
    auth.dashboard = DashboardRes.fromJson(answer);
    fakes.http.on("GET /driver/dashboard", heldAnswer().reply);
    const { container } = renderScreen("Vehicles", fakes.scope([auth]));
    await screen.findByRole("group", { name: "Vehicle photos" });
    // The paragraphs are the description and then the plate. A null year leaves "Silver Corolla "
    // with a trailing space, and a null driver leaves two spaces, hence the trim before comparing.
    expect([...container.querySelectorAll("p")].map((p) => p.textContent?.trim())).toEqual(lines);
    expect(container.textContent).not.toMatch(/null|undefined/);
  });

  it("keeps the strip 120 high with plain panels for missing or broken photos", async () => {
    // The two photos reach the panel by different ways: the licence has no file name from the
    // start, while the vehicle photo has one and fails to load below.
    auth.dashboard = DashboardRes.fromJson(dashboardAnswer({ driver: driverJson({ driver_licence: null }) }));
    fakes.http.on("GET /driver/dashboard", heldAnswer().reply);
    renderScreen("Vehicles", fakes.scope([auth]));
    const strip = await screen.findByRole("group", { name: "Vehicle photos" });
    expect(getComputedStyle(strip).height).toBe("120px");
    fireEvent.error(within(strip).getByRole("img", { name: "Vehicle photo" }));
    const panels = within(strip).getAllByRole("img");
    expect(panels.map((p) => [p.getAttribute("aria-label"), p.getAttribute("data-placeholder")])).toEqual([
      ["Vehicle photo", "true"],
      ["Driver's licence", "true"],
    ]);
    // A panel takes the same height as the image it stands in for, so the strip does not change
    // size when a photo fails.
    expect(panels.map((p) => getComputedStyle(p).height)).toEqual(["120px", "120px"]);
    expect(screen.getByText("Silver Corolla 2016")).toBeInTheDocument();
  });
});
