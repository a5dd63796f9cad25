import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { JsonObject } from "@/models/json";
import { RideDetailsRes } from "@/models/ride_details_res";
import type { LocationService } from "@/platform/geolocation";
import {
  type CameraPosition,
  distinctMarkers,
  type LatLng,
  type MapController,
  type MapViewProps,
} from "@/platform/map";
import { type VmRegistry } from "@/state/vm_scope";
import { type Fakes, installFakes, json } from "@/test/fakes";
import {
  activeRideAnswer,
  dashboardAnswer,
  dashboardUserJson,
  driverJson,
  noActiveRideAnswer,
  rideHistoryAnswer,
  walletAnswer,
} from "@/test/fixtures";
import { renderScreen } from "@/test/render";
import { AuthVm, DASHBOARD_MAX_AGE_MS, onlineChoiceKey } from "@/view_models/auth_vm";
import { MapVm } from "@/view_models/map_vm";
import { RideVm } from "@/view_models/ride_vm";
import { starsOf } from "./drawer";
import { DECLINE_REFUSAL } from "./ride_card";

/**
 * These texts are compared whole with the entries of fakes.http.sent, so they must match method
 * and path exactly.
 */
const DASHBOARD = "GET /driver/dashboard";
const ACTIVE = "GET /driver/active-rides";
const STATUS = "POST /driver/update-status";

/**
 * This counter and the two lists below live outside the tests, so setUp has to reset them, or one
 * test's map activity would count in the next.
 */
let mapRenders = 0;
const cameraMoves: CameraPosition[] = [];
const fitted: (readonly LatLng[])[] = [];
/**
 * Records the camera calls instead of moving anything. One object serves every fake map, so it
 * cannot tell two home screens apart.
 */
const mapController: MapController = {
  animateCamera: (camera) => cameraMoves.push(camera),
  fitPoints: (points) => fitted.push(points),
};

/** A map view without Leaflet: lists its markers and reports itself created. */
function FakeMapView({ markers, onCreated }: MapViewProps) {
  // Counted in the component body, so every render of the map shows up, even one that changes
  // nothing on the page.
  mapRenders++;
  // Reports after the map is committed, and again only if the parent passes a different onCreated.
  useEffect(() => onCreated(mapController), [onCreated]);
  return (
    <ul aria-label="Map">
      {distinctMarkers(markers).map((m) => (
        <li key={m.id}>{`${m.id} ${m.position.lat},${m.position.lng}`}</li>
      ))}
    </ul>
  );
}

/**
 * Position lookup that never settles. Tests using it have no driver position, so any marker or
 * camera fit they see comes from the ride.
 */
const waitingLocation: LocationService = {
  requestPermission: async () => {},
  currentPosition: () => new Promise(() => {}),
};

let fakes: Fakes;
let registry: VmRegistry;
let auth: AuthVm;
let rides: RideVm;
let maps: MapVm;
let dialled: string[];
let mapsOpened: string[];

/**
 * Builds a whole new environment. A test that needs another location calls it again after
 * beforeEach has run; that replaces the fakes, view models and registry, so answers must be
 * registered after that call.
 */
async function setUp(location: LocationService = waitingLocation) {
  fakes = await installFakes(
    { trov_token: "driver-token" },
    {
      location,
      markerIcons: { load: async (url) => ({ url, width: 48, height: 64, anchorX: 24, anchorY: 64 }) },
      dialer: { open: async (address) => void dialled.push(address) },
      mapsLauncher: { open: async (url) => void mapsOpened.push(url) },
      mapView: FakeMapView,
    },
  );
  mapRenders = 0;
  cameraMoves.length = 0;
  fitted.length = 0;
  // The fakes above read these variables when they are called, so they push into the new arrays
  // even though those are assigned later.
  dialled = [];
  mapsOpened = [];
  auth = new AuthVm(fakes.services);
  rides = new RideVm(fakes.services);
  maps = new MapVm(fakes.services);
  registry = fakes.scope([auth, rides, maps]);
  // A default that a test replaces by registering the same key again before it renders.
  fakes.http.on(DASHBOARD, json(dashboardAnswer()));
  // The ride a test sets stays: the fetch each home screen makes at once is left unanswered.
  fakes.http.on(ACTIVE, () => new Promise(() => {}));
  fakes.http.on(STATUS, json({ success: true, message: "You are now online" }));
}

/**
 * Only assigns the ride and tells no one. Before rendering that is enough; afterwards the test
 * must also call rides.notifyListeners() for the card to follow.
 */
function withRide(ride: JsonObject) {
  rides.activeRides = RideDetailsRes.fromJson(activeRideAnswer(ride));
}

/**
 * The menu button appears only once the dashboard has arrived, so waiting for it means the loading
 * state is over. A test that holds the dashboard back has to call renderScreen itself.
 */
async function renderHome() {
  renderScreen("Home", registry);
  await screen.findByRole("button", { name: "Open menu" });
}

/**
 * Counts from the start of the test, so the screen's own first request is included.
 */
const dashboardRequests = () => fakes.http.sent.filter((s) => s === DASHBOARD).length;

// The wrapper matters: vitest passes its test context to the hook, and setUp given directly would
// take that as the location. Returning the promise makes each test wait for it.
beforeEach(() => setUp());

afterEach(() => {
  // Acts on the registry current at the end, which is the second one where a test called setUp
  // again.
  registry.dispose();
});

describe("Home while the dashboard is missing", () => {
  it("shows only a spinner: no map, no bar, no card", async () => {
    // A dashboard answer that never settles holds the screen in its loading state.
    fakes.http.on(DASHBOARD, () => new Promise(() => {}));
    // A ride is present on purpose, so the missing card can only be due to the missing dashboard.
    withRide({ status_id: 12 });
    renderScreen("Home", registry);
    expect(await screen.findByRole("progressbar", { name: "Loading your dashboard" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Open menu" })).toBeNull();
    expect(screen.queryByRole("list", { name: "Map" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Current ride" })).toBeNull();
  });
});

describe("the ride card", () => {
  // Each row gives the ride's status, its rider_rated value and the expected button labels in
  // order. At status 13 only a rider_rated of exactly 0 offers the rating; 1 and null both offer
  // nothing. An unfamiliar status such as 99 still shows the card, without an action.
  it.each([
    [11, 0, ["Decline", "Accept"]],
    [12, 0, ["Arrived"]],
    [6, 0, ["Start Trip"]],
    [7, 0, ["Delivered"]],
    [13, 0, ["Rate customer"]],
    [13, 1, []],
    [13, null, []],
    [99, 0, []],
  ])("at status %i, rider_rated %j, offers %j", async (statusId, riderRated, actions) => {
    withRide({ status_id: statusId, rider_rated: riderRated });
    await renderHome();
    const card = screen.getByRole("region", { name: "Current ride" });
    // Icon buttons have no text content and are filtered out here. getAllByRole throws when it
    // finds nothing, so even the rows expecting an empty list need at least one icon button on the
    // card.
    const buttons = within(card)
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((text) => text !== "");
    expect(buttons).toEqual(actions);
  });

  it("opens the rating of a delivered ride not yet rated from its card", async () => {
    withRide({ id: 57, status_id: 13, rider_rated: 0 });
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Rate customer" }));
    expect(fakes.navigator.top?.name).toBe("RateRide");
    // The id 57 set on the ride must travel along as the route's parameter.
    expect(fakes.navigator.top?.target.params).toEqual({ rideId: 57 });
  });

  it("hides the customer's phone behind a note until the ride is accepted", async () => {
    withRide({ status_id: 11 });
    await renderHome();
    const card = screen.getByRole("region", { name: "Current ride" });
    const ride = rides.activeRides!.rides!;
    expect(within(card).getByText("Accept to view details")).toBeInTheDocument();
    expect(within(card).queryByText(ride.user!.phone!)).toBeNull();
    expect(within(card).queryByRole("button", { name: "Call customer" })).toBeNull();

    // The first act swaps the ride, the second announces it; without the second the card would
    // keep showing the offer.
    act(() => withRide({ status_id: 12 }));
    act(() => rides.notifyListeners());
    expect(await within(card).findByText(ride.user!.phone!)).toBeInTheDocument();
    expect(within(card).queryByText("Accept to view details")).toBeNull();
  });

  it("shows every line of the ride", async () => {
    withRide({ status_id: 12, item: "Two boxes of shoes", price: 1500 });
    await renderHome();
    const card = within(screen.getByRole("region", { name: "Current ride" }));
    const ride = rides.activeRides!.rides!;
    // getByText throws on no match and on several, so each of these texts must stand exactly once
    // within the card.
    for (const text of [
      ride.user!.name!,
      ride.status!.name!,
      ride.user!.phone!,
      "Pick Up",
      ride.pickUp!,
      "Drop off",
      ride.dropOff!,
      "Recipient Details",
      ride.recipientName!,
      ride.recipientPhone!,
      "Item(s)",
      "Two boxes of shoes",
      "Cash",
      "N1,500",
    ]) {
      expect(card.getByText(text)).toBeInTheDocument();
    }
  });

  // Each row gives a price as received and the text it becomes. A number and a numeric text look
  // the same, null counts as 0, and text that is no number is shown unchanged after the N.
  it.each([
    ["a numeric text", "1500", "N1,500"],
    ["a number", 1500, "N1,500"],
    ["a fraction", "2520.5", "N2,520.5"],
    ["missing", null, "N0"],
    ["a text that is not a number", "about 1500", "Nabout 1500"],
  ])("shows a price given as %s as %s", async (_, price, shown) => {
    withRide({ status_id: 12, price });
    await renderHome();
    expect(within(screen.getByRole("region", { name: "Current ride" })).getByText(shown)).toBeInTheDocument();
  });

  it("answers Decline with an alert and sends nothing", async () => {
    withRide({ status_id: 11 });
    await renderHome();
    // Rendering has already sent requests, so the check compares with this count instead of with
    // zero.
    const sentBefore = fakes.http.sent.length;
    await userEvent.click(screen.getByRole("button", { name: "Decline" }));
    expect(fakes.banners.messages).toEqual([DECLINE_REFUSAL]);
    expect(fakes.http.sent.length).toBe(sentBefore);
    // Accept is still offered, so declining left the ride as it was.
    expect(screen.getByRole("button", { name: "Accept" })).toBeInTheDocument();
  });

  it("accepts the ride, and the card follows the refreshed ride", async () => {
    withRide({ status_id: 11 });
    fakes.http.on("GET /driver/accept-ride/1000", json({ success: true, message: "Ride accepted" }));
    // The answers are used in turn: the first serves the fetch the screen makes at once, the
    // second the refresh after accepting. The Arrived button can come only from the second.
    fakes.http.on(
      ACTIVE,
      json(activeRideAnswer({ status_id: 11 })),
      json(activeRideAnswer({ status_id: 12 })),
    );
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Accept" }));
    expect(await screen.findByRole("button", { name: "Arrived" })).toBeInTheDocument();
    expect(fakes.http.sent).toContain("GET /driver/accept-ride/1000");
  });

  it("dials the customer and the recipient", async () => {
    withRide({ status_id: 6 });
    await renderHome();
    const ride = rides.activeRides!.rides!;
    await userEvent.click(screen.getByRole("button", { name: "Call customer" }));
    await userEvent.click(screen.getByRole("button", { name: "Call recipient" }));
    expect(dialled).toEqual([`tel:${ride.user!.phone!}`, `tel:${ride.recipientPhone!}`]);
  });

  // Directions are offered at 12, 6 and 7, but neither on the open offer at 11 nor after delivery
  // at 13. Both buttons must agree in each row.
  it.each([
    [11, false],
    [12, true],
    [6, true],
    [7, true],
    [13, false],
  ])("at status %i shows the directions buttons: %s", async (statusId, shown) => {
    withRide({ status_id: statusId });
    await renderHome();
    const card = within(screen.getByRole("region", { name: "Current ride" }));
    for (const name of ["Directions to pick-up", "Directions to drop-off"])
      expect(card.queryByRole("button", { name }) !== null).toBe(shown);
  });

  it("opens driving directions to each address, sent as the backend wrote it", async () => {
    // The comma, ampersand and slash must be percent-encoded; a bare "&" would end the destination
    // parameter early. The spaces around the second address show that it is not trimmed: each
    // becomes %20.
    withRide({ status_id: 6, pick_up: "Plot 5, Adeola Odeku St. & Co/VI", drop_off: "  Ikeja GRA  " });
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Directions to pick-up" }));
    await userEvent.click(screen.getByRole("button", { name: "Directions to drop-off" }));
    expect(mapsOpened).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=Plot%205%2C%20Adeola%20Odeku%20St.%20%26%20Co%2FVI&travelmode=driving",
      "https://www.google.com/maps/dir/?api=1&destination=%20%20Ikeja%20GRA%20%20&travelmode=driving",
    ]);
  });

  // A drop-off of spaces alone counts as missing, although the spaces around a real address are
  // kept. The pick-up button must stay, so each address is judged on its own.
  it.each([
    ["empty", ""],
    ["blank", "   "],
    ["missing", null],
  ])("shows no directions button for a drop-off that is %s", async (_, dropOff) => {
    withRide({ status_id: 12, drop_off: dropOff });
    await renderHome();
    expect(screen.getByRole("button", { name: "Directions to pick-up" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Directions to drop-off" })).toBeNull();
  });

  it("shows no card without a ride", async () => {
    // This is a response that arrived and holds no ride, which is a different state from
    // activeRides never having been set.
    rides.activeRides = RideDetailsRes.fromJson({ success: true, rides: null });
    await renderHome();
    expect(screen.queryByRole("region", { name: "Current ride" })).toBeNull();
  });
});

describe("the online switch", () => {
  // Only the driver statuses 3 and 4 bring up the switch. The "Online" text must come and go with
  // it, so no label is left without a control.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [null, false],
  ])("for a driver of status %s shows: %s", async (statusId, shown) => {
    fakes.http.on(
      DASHBOARD,
      json(dashboardAnswer({ user: dashboardUserJson({ driver: driverJson({ status_id: statusId }) }) })),
    );
    await renderHome();
    await waitFor(() => expect(auth.dashboard).toBeDefined());
    expect(screen.queryByRole("switch", { name: "Available for rides" }) !== null).toBe(shown);
    expect(screen.queryByText("Online") !== null).toBe(shown);
  });

  it("tells the backend the driver's kept choice when it first shows (online on a first run), then each change", async () => {
    await renderHome();
    const toggle = await screen.findByRole("switch", { name: "Available for rides" });
    expect(toggle).toBeChecked();
    // The first report goes out without any tap, so it is awaited before the click; otherwise the
    // order of the two bodies checked below would not be certain.
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toEqual([{ status: "online" }]));
    await userEvent.click(toggle);
    expect(screen.getByText("Offline")).toBeInTheDocument();
    expect(fakes.http.bodies(STATUS)).toEqual([{ status: "online" }, { status: "offline" }]);
    // The storage key is built from an id, so choices kept under different ids do not overwrite
    // one another.
    expect(fakes.storage.getString(onlineChoiceKey(42))).toBe("offline");

    // The same sign-in's next home screen sends nothing more.
    act(() => void fakes.navigator.replaceAll("Home"));
    await screen.findByRole("switch", { name: "Available for rides" });
    expect(fakes.http.bodies(STATUS)).toHaveLength(2);
  });

  it("shows the kept Offline from the first paint and tells the backend so", async () => {
    // Stored before rendering, because the switch has to show it from its first paint instead of
    // starting at Online and flipping.
    await fakes.storage.setString(onlineChoiceKey(42), "offline");
    await renderHome();
    expect(screen.getByRole("switch", { name: "Available for rides" })).not.toBeChecked();
    expect(screen.queryByText("Online")).toBeNull();
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toEqual([{ status: "offline" }]));
  });

  // Two kinds of failure must end alike: a clear refusal with status 422, and a 200 whose body is
  // not JSON.
  it.each([
    ["refuses it", json({ success: false, message: "Complete your documents first" }, 422)],
    ["cannot be read", { status: 200, body: "oops" }],
  ])("shows Offline when the backend %s, and the driver can turn it on", async (_, refusal) => {
    // The first answer meets the report the screen sends by itself, the second the driver's tap.
    fakes.http.on(STATUS, refusal, json({ success: true, message: "You are now online" }));
    await renderHome();
    const toggle = screen.getByRole("switch", { name: "Available for rides" });
    // With no stored choice the switch starts on, so this waits for it to fall back once the
    // failure is in.
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(screen.getByText("Offline")).toBeInTheDocument();
    await userEvent.click(toggle);
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toHaveLength(2));
    expect(toggle).toBeChecked();
    // The refusal was not the driver's choice: the next run tries online again.
    expect(fakes.storage.getString(onlineChoiceKey(42))).toBe("online");
  });

  // The last column is the number of extra ride fetches the tap should cause. It also decides
  // whether the offer is looked for at the end.
  it.each([
    ["turned on and the backend takes it", true, 1],
    ["turned on and the backend refuses it", false, 0],
  ])("fetches the active ride at once when %s", async (_, accepted, fetches) => {
    // Starting from Offline makes the single tap below a switch to online.
    await fakes.storage.setString(onlineChoiceKey(42), "offline");
    // The first answer goes to the opening "offline" report, so the accepted value under test
    // meets the tap.
    fakes.http.on(
      STATUS,
      json({ success: true, message: "Status" }),
      json({ success: accepted, message: "Status" }),
    );
    // The opening fetch finds no ride. The offer is in the second answer, so an Accept button
    // proves that another fetch took place.
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()), json(activeRideAnswer({ status_id: 11 })));
    await renderHome();
    // The fetch every home screen makes at once.
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === ACTIVE)).toHaveLength(1));
    const toggle = screen.getByRole("switch", { name: "Available for rides" });
    // The opening report must be on its way before the tap, or the tap would use up the answer
    // meant for that report.
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === STATUS)).toHaveLength(1));
    await userEvent.click(toggle);
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === STATUS)).toHaveLength(2));
    // One opening fetch plus the extra one: 2 when the backend agrees, 1 when it refuses.
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === ACTIVE)).toHaveLength(1 + fetches));
    if (fetches) expect(await screen.findByRole("button", { name: "Accept" })).toBeInTheDocument();
  });

  it("fetches nothing more when turned off", async () => {
    fakes.http.on(ACTIVE, json(noActiveRideAnswer()));
    await renderHome();
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === ACTIVE)).toHaveLength(1));
    await userEvent.click(screen.getByRole("switch", { name: "Available for rides" }));
    // Waiting for the second status request makes sure the tap has been handled before the ride
    // fetches are counted.
    await waitFor(() => expect(fakes.http.sent.filter((s) => s === STATUS)).toHaveLength(2));
    expect(fakes.http.sent.filter((s) => s === ACTIVE)).toHaveLength(1);
  });
});

describe("the notification permission", () => {
  it("in a browser is asked at the first tap that leaves the switch on, not at start nor at the tap that turns it off", async () => {
    await renderHome();
    const toggle = await screen.findByRole("switch", { name: "Available for rides" });
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toHaveLength(1));
    expect(fakes.notices.asked).toBe(0);
    // This tap turns the switch off, and only a tap that leaves it on may ask.
    await userEvent.click(toggle);
    expect(fakes.notices.asked).toBe(0);
    // Off, other taps ask nothing.
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await userEvent.keyboard("{Escape}");
    expect(fakes.notices.asked).toBe(0);
    await userEvent.click(toggle);
    await waitFor(() => expect(fakes.notices.asked).toBe(1));
  });

  it("in a browser is asked at any other tap while the switch is on", async () => {
    await renderHome();
    // The opening report shows that the switch is on, yet nothing may be asked until a tap.
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toHaveLength(1));
    expect(fakes.notices.asked).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await waitFor(() => expect(fakes.notices.asked).toBe(1));
  });

  it("on a phone is asked as soon as the switch shows on, and once", async () => {
    // Lifts the need for a tap. It is set before rendering because the question then comes as soon
    // as the switch shows on.
    fakes.notices.askNeedsTap = false;
    await renderHome();
    await waitFor(() => expect(fakes.notices.asked).toBe(1));
    const toggle = screen.getByRole("switch", { name: "Available for rides" });
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    // Three reports are expected: the opening one, then off, then on. The second switch to online
    // must not repeat the question.
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toHaveLength(3));
    expect(fakes.notices.asked).toBe(1);
  });

  it("on a phone waits, with the kept choice Offline, until the driver turns it on", async () => {
    fakes.notices.askNeedsTap = false;
    await fakes.storage.setString(onlineChoiceKey(42), "offline");
    await renderHome();
    await waitFor(() => expect(fakes.http.bodies(STATUS)).toEqual([{ status: "offline" }]));
    expect(fakes.notices.asked).toBe(0);
    await userEvent.click(screen.getByRole("switch", { name: "Available for rides" }));
    await waitFor(() => expect(fakes.notices.asked).toBe(1));
  });

  it("is never asked of a driver who cannot go online", async () => {
    fakes.http.on(
      DASHBOARD,
      json(dashboardAnswer({ user: dashboardUserJson({ driver: driverJson({ status_id: 2 }) }) })),
    );
    await renderHome();
    // For a driver who is online this same tap would bring the question, so it is a fair trial
    // here.
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    expect(fakes.notices.asked).toBe(0);
    expect(fakes.http.bodies(STATUS)).toEqual([]);
  });
});

describe("the drawer", () => {
  beforeEach(() => {
    // This hook runs after the outer one, so its answer replaces the default dashboard for every
    // test in the group.
    fakes.http.on(DASHBOARD, json(dashboardAnswer({ user: dashboardUserJson({ rate: 4.5 }) })));
    // The screens the menu opens fetch their own data.
    fakes.http.on("GET /driver/all-rides", json(rideHistoryAnswer(1)));
    fakes.http.on("GET /driver/wallet", json(walletAnswer(1)));
  });

  it("shows the driver's name and rating and opens the menu's screens, staying open on return", async () => {
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = await screen.findByRole("navigation", { name: "Main menu" });
    expect(screen.getByText("Emeka Johnson")).toBeInTheDocument();
    expect(screen.getByText("Ratings:")).toBeInTheDocument();
    expect(screen.getByText("(4.5)")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Rated 4.5 out of 5" })).toBeInTheDocument();
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Wallet", "Ride History", "Vehicle Detail", "Logout"]);

    await userEvent.click(within(menu).getByRole("button", { name: "Wallet" }));
    expect(fakes.navigator.names).toEqual(["Home", "Earnings"]);
    act(() => void fakes.navigator.pop());
    // The menu is looked up without pressing the menu button again, which shows that the drawer
    // stayed open under the wallet screen.
    expect(
      within(screen.getByRole("navigation", { name: "Main menu" })).getByRole("button", {
        name: "Ride History",
      }),
    ).toBeVisible();

    // Matched by pattern because the button's accessible name joins the driver's name with the
    // word Profile.
    await userEvent.click(screen.getByRole("button", { name: /Emeka Johnson/ }));
    expect(fakes.navigator.names).toEqual(["Home", "Profile"]);
  });

  it("follows a later dashboard, also while it stays open", async () => {
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    expect(await screen.findByText("(4.5)")).toBeInTheDocument();
    fakes.http.on(
      DASHBOARD,
      json(dashboardAnswer({ user: dashboardUserJson({ name: "Ngozi Okafor", rate: 3 }) })),
    );
    // Awaiting the fetch inside act lets the redraw finish, so the checks below need no waiting of
    // their own.
    await act(() => auth.getDashboard());
    expect(screen.getByText("Ngozi Okafor")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Rated 3 out of 5" })).toBeInTheDocument();
  });

  it("closes on back, also after a screen opened from it was popped, and only then lets back leave", async () => {
    await renderHome();
    // A function, not a stored element, so each use looks at the page as it is then. It gives null
    // once the drawer is hidden.
    const menu = () => screen.queryByRole("navigation", { name: "Main menu" });
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await userEvent.click(within(menu()!).getByRole("button", { name: "Wallet" }));
    // Three backs are traced here. The first pops the wallet screen and leaves the drawer open,
    // the second closes the drawer with the stack unchanged, and the third returns false because
    // nothing is left to take it.
    act(() => void fakes.navigator.back());
    expect(fakes.navigator.names).toEqual(["Home"]);
    expect(menu()).toBeVisible();
    act(() => void fakes.navigator.back());
    expect(fakes.navigator.names).toEqual(["Home"]);
    await waitFor(() => expect(menu()).toBeNull());
    expect(fakes.navigator.back()).toBe(false);
  });

  it.each([
    ["Ride History", "Ridehistory"],
    ["Vehicle Detail", "Vehicles"],
    ["Logout", "Logout"],
  ])("%s opens %s", async (title, kind) => {
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await userEvent.click(
      within(await screen.findByRole("navigation", { name: "Main menu" })).getByRole("button", {
        name: title,
      }),
    );
    expect(fakes.navigator.names).toEqual(["Home", kind]);
  });

  it("shows zero stars for a missing rate", async () => {
    fakes.http.on(DASHBOARD, json(dashboardAnswer({ user: dashboardUserJson({ rate: null }) })));
    await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Open menu" }));
    expect(await screen.findByRole("img", { name: "Rated 0 out of 5" })).toBeInTheDocument();
    // The text keeps its brackets around an empty value, while the stars fall to 0.
    expect(screen.getByText("()")).toBeInTheDocument();
  });

  // Numbers and numeric texts are read and then held between 0 and 5, so 7 becomes 5 and -1
  // becomes 0. "four" fails the numeric pattern, and true is neither number nor text, so both give
  // 0.
  it.each([
    [4.5, 4.5],
    ["3.7", 3.7],
    [null, 0],
    ["four", 0],
    [7, 5],
    [-1, 0],
    [true, 0],
  ])("reads the rate %j as %d stars", (rate, stars) => {
    expect(starsOf(rate)).toBe(stars);
  });
});

describe("when the dashboard is fetched", () => {
  // Null stands for an answer without an active ride, which lets the tables below write "no ride"
  // as a plain value.
  const rideAnswer = (ride: JsonObject | null) => json(ride ? activeRideAnswer(ride) : noActiveRideAnswer());
  const ridePolls = () => fakes.http.sent.filter((s) => s === ACTIVE).length;

  it("once when the screen is made: not at a poll's answer, nor at a map or account change", async () => {
    fakes.http.on(ACTIVE, rideAnswer(null));
    await renderHome();
    expect(rides.polling).toBe(true);
    await waitFor(() => expect(dashboardRequests()).toBe(1));
    // Each poll is awaited before the next, so three separate answers are handled, not one shared
    // request.
    for (let i = 0; i < 3; i++) await act(() => rides.pollNow());
    act(() => maps.notifyListeners());
    act(() => auth.notifyListeners());
    // Nothing signals that a request was not made, so a short real pause gives an unwanted one
    // time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The screen's own fetch at once, then the three.
    expect(ridePolls()).toBe(4);
    expect(dashboardRequests()).toBe(1);
  });

  // Each row gives the ride before and after one poll. In the last row the status stays 12 and
  // only the id changes, so comparing statuses alone would miss it.
  it.each([
    ["an offer arrives", null, { status_id: 11 }],
    ["the ride is accepted", { status_id: 11 }, { status_id: 12 }],
    ["the trip starts", { status_id: 6 }, { status_id: 7 }],
    ["the ride is gone", { status_id: 13 }, null],
    ["another ride takes its place", { id: 1000, status_id: 12 }, { id: 1001, status_id: 12 }],
  ])("again when %s, once", async (_, from: JsonObject | null, to: JsonObject | null) => {
    if (from) withRide(from);
    // The screen's own fetch at once finds the ride as it was.
    fakes.http.on(ACTIVE, rideAnswer(from));
    await renderHome();
    // The opening fetch must have taken the earlier ride before the answer is replaced, or there
    // would be no change left to notice.
    await waitFor(() => expect(ridePolls()).toBe(1));
    await waitFor(() => expect(dashboardRequests()).toBe(1));
    fakes.http.on(ACTIVE, rideAnswer(to));
    await act(() => rides.pollNow());
    await waitFor(() => expect(dashboardRequests()).toBe(2));
    // This poll brings the same ride again. With no change the count must stay at 2.
    await act(() => rides.pollNow());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dashboardRequests()).toBe(2);
  });

  it("again when the app comes back to the foreground", async () => {
    fakes.http.on(ACTIVE, rideAnswer(null));
    await renderHome();
    await waitFor(() => expect(dashboardRequests()).toBe(1));
    fakes.app.toBackground();
    act(() => fakes.app.toForeground());
    await waitFor(() => expect(dashboardRequests()).toBe(2));
  });

  it("again on a new home screen, as after a rating", async () => {
    await renderHome();
    await waitFor(() => expect(dashboardRequests()).toBe(1));
    // The route name is the same, but replaceAll creates a new home screen, and that alone calls
    // for a fresh dashboard.
    act(() => void fakes.navigator.replaceAll("Home"));
    await waitFor(() => expect(dashboardRequests()).toBe(2));
  });

  it("otherwise at the first poll's answer once the last request is five minutes old", async () => {
    // The real clock is kept aside before the spy goes in, because calling Date.now inside its own
    // replacement would never end.
    const realNow = Date.now.bind(Date);
    // Moves only the time read through Date.now. Timers still run on real time, so the short
    // pauses below keep working.
    let ahead = 0;
    vi.spyOn(Date, "now").mockImplementation(() => realNow() + ahead);
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    fakes.http.on(ACTIVE, rideAnswer(null));
    await renderHome();
    await waitFor(() => expect(dashboardRequests()).toBe(1));
    // Polls as if the given number of milliseconds had passed, and returns the total of dashboard
    // requests so far.
    const pollAt = async (at: number) => {
      ahead = at;
      await act(() => rides.pollNow());
      await new Promise((resolve) => setTimeout(resolve, 20));
      return dashboardRequests();
    };
    // The first request counts as time 0. One second before the limit nothing is sent; at the
    // limit the second request goes out and the age starts again from there. Ten seconds later,
    // and again one second short of twice the limit, it is still fresh; one second past twice the
    // limit brings the third.
    expect(await pollAt(DASHBOARD_MAX_AGE_MS - 1_000)).toBe(1);
    expect(await pollAt(DASHBOARD_MAX_AGE_MS)).toBe(2);
    expect(await pollAt(DASHBOARD_MAX_AGE_MS + 10_000)).toBe(2);
    expect(await pollAt(2 * DASHBOARD_MAX_AGE_MS - 1_000)).toBe(2);
    expect(await pollAt(2 * DASHBOARD_MAX_AGE_MS + 1_000)).toBe(3);
  });
});

describe("what building the screen starts", () => {
  it("does not redraw the map on a ride poll, only when a marker is added", async () => {
    withRide({ status_id: 11 });
    await renderHome();
    const before = mapRenders;
    // A new object with equal contents, as a poll would deliver it. The map must go by what the
    // ride says, not by object identity.
    act(() => withRide({ status_id: 11 }));
    act(() => rides.notifyListeners());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mapRenders).toBe(before);
    // Accepted, the ride's two places are marked: one redraw, and none on the next poll of the same ride.
    act(() => withRide({ status_id: 12 }));
    act(() => rides.notifyListeners());
    const map = screen.getByRole("list", { name: "Map" });
    await within(map).findByText("ride-drop-off 6.5244,3.3792");
    expect(within(map).getByText("ride-pick-up 6.4474,3.4723")).toBeInTheDocument();
    // Both places get a marker, but the view is fitted once and to the pick-up alone.
    expect(fitted).toEqual([[{ lat: 6.4474, lng: 3.4723 }]]);
    const marked = mapRenders;
    act(() => withRide({ status_id: 12 }));
    act(() => rides.notifyListeners());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mapRenders).toBe(marked);
    expect(fitted).toHaveLength(1);
  });

  it("moves the map to the driver and marks the place once the map exists", async () => {
    // Replaces the environment from beforeEach with one whose position lookup succeeds. The
    // answers below therefore have to be registered after it.
    await setUp({
      requestPermission: async () => {},
      currentPosition: async () => ({ latitude: 6.4474, longitude: 3.4723 }),
    });
    fakes.http.on("POST /driver/update-current-location", json({ success: true }));
    // The lookup has two steps: the geocoder's answer carries a place_id, and the details answer
    // gives the location where the marker is expected.
    fakes.http.on(
      "GET http://127.0.0.1:8787/maps/api/geocode/json",
      json({ status: "OK", results: [{ place_id: "dev_6.4474_3.4723" }] }),
    );
    fakes.http.on(
      "GET http://127.0.0.1:8787/maps/api/place/details/json",
      json({ status: "OK", result: { geometry: { location: { lat: 6.4474, lng: 3.4723 } } } }),
    );
    await renderHome();
    expect(await screen.findByText("Pickup 6.4474,3.4723")).toBeInTheDocument();
    // Only the first move is checked, so later camera moves would not break this.
    expect(cameraMoves[0]).toEqual({ target: { lat: 6.4474, lng: 3.4723 }, zoom: 15, bearing: 0, tilt: 0 });
    expect(maps.mapController?.isCompleted).toBe(true);
  });

  it("gives each new home screen a fresh map handle, and one poll between them", async () => {
    await renderHome();
    const first = maps.mapController;
    // Set after the first screen is up, so it records only timers started from the second one on.
    const timers = vi.spyOn(globalThis, "setInterval");
    act(() => void fakes.navigator.replaceAll("Home"));
    await screen.findByRole("button", { name: "Open menu" });
    await waitFor(() => expect(maps.mapController).not.toBe(first));
    // The second argument of setInterval is the period. No new 10-second timer may appear, which
    // means the second screen goes on with the poll already running.
    expect(timers.mock.calls.filter(([, period]) => period === 10_000)).toEqual([]);
    timers.mockRestore();
  });
});

describe("the ride card made ahead", () => {
  it("is drawn once while the screen is idle, outside the page, so the first offer finds it made", async () => {
    // Collects the idle callbacks instead of running them, so the test decides when the browser
    // counts as idle.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    // The spy still creates real elements. It is how the test notices a card built outside the
    // page, where no screen query can find it.
    const made = vi.spyOn(document, "createElement");
    // After the screen is unmounted, which still cancels through the stand-ins.
    onTestFinished(() => {
      vi.unstubAllGlobals();
      made.mockRestore();
    });
    await renderHome();
    expect(idle).toHaveLength(1);
    // Forgets the elements made by the ordinary render, so a "section" seen later must come from
    // the idle work.
    made.mockClear();
    const added: Node[] = [];
    // Records additions anywhere in the body, so a card inserted and removed again at once would
    // still be caught.
    const page = new MutationObserver((records) => added.push(...records.flatMap((r) => [...r.addedNodes])));
    page.observe(document.body, { childList: true, subtree: true });
    act(() => idle[0]({ didTimeout: false, timeRemaining: () => 50 }));
    await waitFor(() => expect(made).toHaveBeenCalledWith("section"));
    // Disconnecting throws away records not yet delivered, so they are taken out first.
    added.push(...page.takeRecords().flatMap((r) => [...r.addedNodes]));
    page.disconnect();
    // Not even for a moment in the page.
    expect(
      added.filter((n) => n instanceof Element && (n.matches("section") || n.querySelector("section"))),
    ).toEqual([]);
    expect(screen.queryByRole("region", { name: "Current ride" })).toBeNull();
    // Still one callback: the work done while idle did not schedule another round.
    expect(idle).toHaveLength(1);
  });
});
