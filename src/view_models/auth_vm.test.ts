import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_FAILURE } from "@/api/problem";
import { NOT_REACHED, UNREADABLE_ANSWER } from "@/api/tell_driver";
import { DashboardRes } from "@/models/dashboard_res";
import type { JsonObject } from "@/models/json";
import { ConnectionError, type HttpAnswer, type HttpRequest } from "@/platform/http";
import type { RouteBusy } from "@/shell/progress_dialog";
import { busyOn, type Fakes, installFakes, json, tapRetry } from "@/test/fakes";
import { dashboardAnswer, dashboardUserJson, driverJson } from "@/test/fixtures";
import { AuthVm, DASHBOARD_MAX_AGE_MS, STATUS_CHANGE_FAILED } from "./auth_vm";
import { EARLIER_PAYMENT_CREDITED } from "./pending_deposit";

let fakes: Fakes;
let vm: AuthVm;
let context: RouteBusy;

beforeEach(async () => {
  fakes = await installFakes();
  vm = new AuthVm(fakes.services);
  context = busyOn("Login");
});

afterEach(() => {
  vi.useRealTimers();
});

function dashboardWith(driverStatus: number | null, nestedStatus = 3): JsonObject {
  return dashboardAnswer({
    driver: driverStatus === null ? null : driverJson({ status_id: driverStatus }),
    user: dashboardUserJson({ driver: driverJson({ status_id: nestedStatus }) }),
  });
}

function withoutKey(object: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));
}

/** Every key written to the phone, plain or secure. */
function storedKeys(): string[] {
  return [...fakes.plain.values.keys(), ...fakes.secure.values.keys()];
}

/** Replies that wait until the test answers them (by the order they were asked), for overlapping requests. */
function deferredReplies() {
  const requests: HttpRequest[] = [];
  const resolvers: ((reply: HttpAnswer) => void)[] = [];
  const reply = (request: HttpRequest): Promise<HttpAnswer> => {
    requests.push(request);
    return new Promise<HttpAnswer>((resolve) => resolvers.push(resolve));
  };
  return { reply, requests, answer: (index: number, answer: HttpAnswer) => resolvers[index](answer) };
}

/** Lets the request layer's detour (login or network-error screen, then its wait) run to its end. */
async function finishDetour(kind: "Login" | "NetworkError", waitMs: number): Promise<void> {
  await vi.waitFor(() => expect(fakes.navigator.top?.name).toBe(kind));
  if (!tapRetry(fakes.navigator)) void fakes.navigator.replaceAll("Home");
  await vi.advanceTimersByTimeAsync(waitMs);
}

describe("getDashboard", () => {
  it("keeps and returns the record read, and notifies", async () => {
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(3)));
    const listener = vi.fn();
    vm.addListener(listener);
    const read = await vm.getDashboard();
    expect(read).toBe(vm.dashboard);
    expect(vm.dashboard?.driver?.statusId).toBe(3);
    expect(vm.dashboard?.user?.name).toBe("Emeka Johnson");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }, []],
    ["a value of the wrong type", json(dashboardAnswer({ driver: driverJson({ status_id: "3" }) })), []],
    ["a refusal", json({ success: false, message: "Try later" }), []],
    [
      "a server fault",
      json({ success: false, message: "Server error" }, 500),
      ["An error occured, please try again"],
    ],
  ])("keeps the previous record after %s", async (_case, reply, alerts) => {
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(4)), reply);
    const first = await vm.getDashboard();
    const listener = vi.fn();
    vm.addListener(listener);
    expect(await vm.getDashboard()).toBeUndefined();
    expect(vm.dashboard).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    expect(fakes.banners.messages).toEqual(alerts);
  });

  it("keeps the previous record after a 401, once the login detour is over", async () => {
    vi.useFakeTimers();
    fakes.http.on(
      "GET /driver/dashboard",
      json(dashboardWith(4)),
      json({ success: false, message: "Unauthenticated." }, 401),
    );
    const first = await vm.getDashboard();
    const second = vm.getDashboard();
    await finishDetour("Login", 2000);
    expect(await second).toBeUndefined();
    expect(vm.dashboard).toBe(first);
  });

  it("keeps the previous record when the connection is lost", async () => {
    vi.useFakeTimers();
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(4)), new ConnectionError());
    const first = await vm.getDashboard();
    const second = vm.getDashboard();
    await finishDetour("NetworkError", 3000);
    expect(await second).toBeUndefined();
    expect(vm.dashboard).toBe(first);
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
  });

  it("lets the last answer to arrive win when two fetches overlap", async () => {
    const slow = deferredReplies();
    fakes.http.on("GET /driver/dashboard", slow.reply);
    const first = vm.getDashboard();
    const second = vm.getDashboard();
    await vi.waitFor(() => expect(slow.requests).toHaveLength(2));
    slow.answer(1, json(dashboardWith(4)));
    await second;
    slow.answer(0, json(dashboardWith(2)));
    await first;
    expect(vm.dashboard?.driver?.statusId).toBe(2);
  });
});

describe("refreshDashboard and refreshStaleDashboard", () => {
  const DASHBOARD = "GET /driver/dashboard";
  const asked = () => fakes.http.sent.filter((s) => s === DASHBOARD).length;

  beforeEach(() => fakes.storage.setString("token", "tok-1"));

  it("send nothing without a token, where the answer would be the login screen", async () => {
    await fakes.storage.setString("token", "");
    fakes.http.on(DASHBOARD, json(dashboardWith(3)));
    await vm.refreshDashboard();
    await vm.refreshStaleDashboard();
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.navigator.names).toEqual([]);
  });

  it("send nothing while a dashboard request is out, whoever sent it", async () => {
    const slow = deferredReplies();
    fakes.http.on(DASHBOARD, slow.reply, json(dashboardWith(3)));
    const first = vm.getDashboard();
    await vm.refreshDashboard();
    expect(asked()).toBe(1);
    slow.answer(0, json(dashboardWith(4)));
    await first;
    await vm.refreshDashboard();
    expect(asked()).toBe(2);
    expect(vm.dashboard?.driver?.statusId).toBe(3);
  });

  it.each([
    ["answered", json(dashboardWith(3))],
    ["unreadable", { status: 200, body: "<html>oops</html>" }],
    ["refused", json({ success: false, message: "Try later" })],
  ])("go by when the last request went out, %s or not", async (_case, reply) => {
    vi.useFakeTimers();
    fakes.http.on(DASHBOARD, reply, reply, reply);
    await vm.refreshStaleDashboard();
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(DASHBOARD_MAX_AGE_MS - 1);
    await vm.refreshStaleDashboard();
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(1);
    await vm.refreshStaleDashboard();
    expect(asked()).toBe(2);
    // Any dashboard request makes it fresh again.
    vi.advanceTimersByTime(DASHBOARD_MAX_AGE_MS);
    await vm.refreshDashboard();
    await vm.refreshStaleDashboard();
    expect(asked()).toBe(3);
  });
});

describe("the connection back after an outage", () => {
  const EMAIL = "emeka.johnson@example.com";
  const kept = { amount: 2500, reference: "T_card_1", email: EMAIL };

  it("reads the dashboard again, waiting as a background read, and reports the kept card payments", async () => {
    await fakes.session.signIn("t", EMAIL);
    await fakes.deposits.keep(kept);
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(3)));
    fakes.http.on("POST /driver/wallet/deposit", json({ success: true }));
    await vm.connectionBack();
    expect(fakes.http.sent.sort()).toEqual(["GET /driver/dashboard", "POST /driver/wallet/deposit"]);
    expect(fakes.http.requests.find((q) => q.url.endsWith("/driver/dashboard"))?.timeoutMs).toBe(60_000);
    expect(fakes.deposits.all()).toEqual([]);
    expect(fakes.banners.messages).toEqual([EARLIER_PAYMENT_CREDITED(2500)]);
  });

  it("sends nothing when signed out", async () => {
    await fakes.deposits.keep(kept);
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(3)));
    await vm.connectionBack();
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.deposits.all()).toEqual([kept]);
  });
});

describe("checkUser", () => {
  it.each([
    ["status 1", "VehicleDetails", dashboardWith(1)],
    ["status 2", "Home", dashboardWith(2)],
    ["status 3", "Home", dashboardWith(3)],
    ["status 4", "Home", dashboardWith(4)],
    ["no driver record", "Home", dashboardWith(null)],
    ["no driver key at all", "Home", withoutKey(dashboardAnswer(), "driver")],
    ["status 3, with status 1 only in the nested driver", "Home", dashboardWith(3, 1)],
    ["status 1, with status 3 in the nested driver", "VehicleDetails", dashboardWith(1, 3)],
  ])("a driver with %s lands alone on %s", async (_case, kind, answer) => {
    void fakes.navigator.replaceAll("Splash");
    fakes.http.on("GET /driver/dashboard", json(answer));
    void vm.checkUser();
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual([kind]));
  });

  it("goes by the answer just read, not a record kept from an earlier sign-in", async () => {
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(1)), {
      status: 200,
      body: "<html>oops</html>",
    });
    await vm.getDashboard();
    void vm.checkUser();
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
  });

  it("leaves the login detour in charge after a 401", async () => {
    vi.useFakeTimers();
    await fakes.storage.setString("token", "tok-1");
    void fakes.navigator.replaceAll("Splash");
    fakes.http.on("GET /driver/dashboard", json({ success: false, message: "Unauthenticated." }, 401));
    const done = vm.checkUser();
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "Login"]));
    expect(fakes.storage.getString("token")).toBe("");
    // The driver signs in again meanwhile and lands; the first check must not land a second time.
    void fakes.navigator.replaceAll("VehicleDetails");
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(fakes.navigator.names).toEqual(["VehicleDetails"]);
  });

  it("keeps a dashboard a 401 confirms, and leaves the login detour in charge", async () => {
    vi.useFakeTimers();
    void fakes.navigator.replaceAll("Splash");
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(1), 401));
    const done = vm.checkUser();
    await finishDetour("Login", 2000);
    await done;
    expect(vm.dashboard?.driver?.statusId).toBe(1);
    expect(fakes.navigator.names).toEqual(["Home"]);
  });

  it("lands nowhere when the connection is lost, and says so once the driver is back from the network-error screen", async () => {
    vi.useFakeTimers();
    void fakes.navigator.replaceAll("Splash");
    fakes.http.on("GET /driver/dashboard", new ConnectionError());
    const done = vm.checkUser();
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Splash", "NetworkError"]));
    // Still waiting on the screen: the check has not ended, and lands nowhere while it waits.
    let ended = false;
    void done.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toBe(false);
    tapRetry(fakes.navigator);
    expect(await done).toBe(false);
    expect(fakes.navigator.names).toEqual(["Splash"]);
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
  });
});

describe("login", () => {
  beforeEach(() => {
    vm.emailController.text = "ada@example.com";
    vm.passwordController.text = "Secret123!";
  });

  function loginBody(user: JsonObject = {}, extra: JsonObject = {}): JsonObject {
    return {
      success: true,
      message: "Login successful",
      token: "tok-123",
      user: { id: 42, name: "Ada Okafor", role: 2, ...user },
      ...extra,
    };
  }
  const loginAnswer = (user: JsonObject = {}, extra: JsonObject = {}) => json(loginBody(user, extra));

  it("stores the token and the name, then lands with a dashboard request that carries the token", async () => {
    const storedWhenDashboardAsked: (string | undefined)[] = [];
    fakes.http.on("GET /driver/dashboard", (request) => {
      storedWhenDashboardAsked.push(fakes.storage.getString("token"), request.headers.Authorization);
      return json(dashboardWith(3));
    });
    let loaderDuringLogin = false;
    fakes.http.on("POST /login", () => {
      loaderDuringLogin = context.route.loader.visible;
      return loginAnswer();
    });
    void vm.login(context);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["Home"]));
    expect(fakes.http.sent).toEqual(["POST /login", "GET /driver/dashboard"]);
    expect(fakes.http.bodies("POST /login")).toEqual([{ email: "ada@example.com", password: "Secret123!" }]);
    expect(storedWhenDashboardAsked).toEqual(["tok-123", "Bearer tok-123"]);
    expect(fakes.plain.values.get("trov_name")).toBe("Ada Okafor");
    expect(fakes.secure.values.get("trov_token")).toBe("tok-123");
    expect(loaderDuringLogin).toBe(true);
    expect(context.route.loader.visible).toBe(false);
    expect(vm.dashboard?.driver?.statusId).toBe(3);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("sends a driver whose vehicle details are missing to give them", async () => {
    fakes.http.on("POST /login", loginAnswer());
    fakes.http.on("GET /driver/dashboard", json(dashboardWith(1)));
    void vm.login(context);
    await vi.waitFor(() => expect(fakes.navigator.names).toEqual(["VehicleDetails"]));
  });

  it("refuses a customer account and stores nothing, so the next start still has no token", async () => {
    fakes.http.on("POST /login", loginAnswer({ role: 1 }));
    await vm.login(context);
    expect(fakes.banners.messages).toEqual(["Incorrect account type"]);
    expect(fakes.http.sent).toEqual(["POST /login"]);
    expect(fakes.storage.getString("token")).toBeUndefined();
    expect(fakes.storage.getString("name")).toBeUndefined();
    expect(storedKeys()).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  it.each([
    [
      "the backend's message",
      json({ success: false, message: "Invalid login details" }),
      "Invalid login details",
    ],
    [
      "the message of a 401 (no login detour here)",
      json({ success: false, message: "Unauthenticated." }, 401),
      "Unauthenticated.",
    ],
    ["a default when there is no message", json({ success: false }), DEFAULT_FAILURE],
    [
      "a default for a success that is not the boolean true",
      json({ success: "true", token: "t", user: { role: 2, name: "A" } }),
      DEFAULT_FAILURE,
    ],
    [
      "the unreadable-answer text for a body that is not JSON",
      { status: 200, body: "<html>oops</html>" },
      UNREADABLE_ANSWER,
    ],
    ["the unreadable-answer text without a token", json(withoutKey(loginBody(), "token")), UNREADABLE_ANSWER],
    ["the unreadable-answer text for an empty token", loginAnswer({}, { token: "" }), UNREADABLE_ANSWER],
    ["the unreadable-answer text without a name", loginAnswer({ name: null }), UNREADABLE_ANSWER],
  ])("shows %s and stores nothing", async (_case, reply, alert) => {
    fakes.http.on("POST /login", reply);
    await vm.login(context);
    expect(fakes.banners.messages).toEqual([alert]);
    expect(fakes.http.sent).toEqual(["POST /login"]);
    expect(storedKeys()).toEqual([]);
    expect(fakes.navigator.names).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("stops silently after a success without a user", async () => {
    fakes.http.on("POST /login", json({ success: true, message: "ok", token: "tok-123" }));
    await vm.login(context);
    expect(fakes.banners.messages).toEqual([]);
    expect(storedKeys()).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });

  it("tells the driver when the backend cannot be reached, and stays on the login screen", async () => {
    fakes.http.on("POST /login", new ConnectionError());
    await vm.login(context);
    expect(fakes.banners.messages).toEqual([NOT_REACHED]);
    expect(fakes.navigator.names).toEqual([]);
    expect(context.route.loader.visible).toBe(false);
  });
});

describe("setStatus", () => {
  it("moves the flag and notifies before the backend answers, then keeps it", async () => {
    const post = deferredReplies();
    fakes.http.on("POST /driver/update-status", post.reply);
    const listener = vi.fn();
    vm.addListener(listener);
    const done = vm.setStatus(false);
    expect(vm.online).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(post.requests).toHaveLength(1));
    post.answer(0, json({ success: true, message: "Status updated" }));
    await done;
    expect(vm.online).toBe(false);
    expect(fakes.http.bodies("POST /driver/update-status")).toEqual([{ status: "offline" }]);
    expect(fakes.banners.messages).toEqual([]);
  });

  it("posts each value of rapid toggles in turn and ends on the last one chosen", async () => {
    fakes.http.on("POST /driver/update-status", json({ success: true, message: "ok" }));
    await Promise.all([vm.setStatus(false), vm.setStatus(true), vm.setStatus(false)]);
    expect(fakes.http.bodies("POST /driver/update-status")).toEqual([
      { status: "offline" },
      { status: "online" },
      { status: "offline" },
    ]);
    expect(vm.online).toBe(false);
  });

  it.each([
    [
      "the answer's message",
      json({ success: false, message: "Complete your documents first" }, 422),
      ["Complete your documents first"],
    ],
    ["a default without a message", json({ success: false }), [DEFAULT_FAILURE]],
    [
      "the status default for a body that is not JSON",
      { status: 200, body: "<html>oops</html>" },
      [STATUS_CHANGE_FAILED],
    ],
    [
      "both alerts after a server fault",
      json({ success: false, message: "Server error" }, 500),
      ["An error occured, please try again", "Server error"],
    ],
  ])("puts the switch back and shows %s when the change is refused", async (_case, reply, alerts) => {
    fakes.http.on("POST /driver/update-status", reply);
    const seen: boolean[] = [];
    vm.addListener(() => seen.push(vm.online));
    await vm.setStatus(false);
    expect(vm.online).toBe(true);
    expect(seen).toEqual([false, true]);
    expect(fakes.banners.messages).toEqual(alerts);
  });

  it("puts the switch back after a lost connection, once the network-error screen is closed, with the request layer's alert alone", async () => {
    vi.useFakeTimers();
    fakes.http.on("POST /driver/update-status", new ConnectionError());
    const done = vm.setStatus(false);
    await finishDetour("NetworkError", 3000);
    await done;
    expect(vm.online).toBe(true);
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
  });

  it("goes back to the last value the backend took, not to the starting one", async () => {
    fakes.http.on(
      "POST /driver/update-status",
      json({ success: true, message: "ok" }),
      json({ success: false, message: "Busy" }),
    );
    await vm.setStatus(false);
    await vm.setStatus(true);
    expect(vm.online).toBe(false);
    expect(fakes.banners.messages).toEqual(["Busy"]);
  });

  it("lets an older refusal not undo a newer choice still on its way", async () => {
    const post = deferredReplies();
    fakes.http.on("POST /driver/update-status", post.reply);
    const off = vm.setStatus(false);
    const on = vm.setStatus(true);
    await vi.waitFor(() => expect(post.requests).toHaveLength(2));
    post.answer(0, json({ success: false, message: "Busy" }));
    await off;
    expect(vm.online).toBe(true);
    post.answer(1, json({ success: true, message: "ok" }));
    await on;
    expect(vm.online).toBe(true);
    expect(fakes.banners.messages).toEqual(["Busy"]);
  });

  it("puts the switch back when the newer change is refused after the older was taken", async () => {
    const post = deferredReplies();
    fakes.http.on("POST /driver/update-status", post.reply);
    const off = vm.setStatus(false);
    const on = vm.setStatus(true);
    await vi.waitFor(() => expect(post.requests).toHaveLength(2));
    post.answer(0, json({ success: true, message: "ok" }));
    await off;
    post.answer(1, json({ success: false, message: "Busy" }));
    await on;
    expect(vm.online).toBe(false);
  });
});

describe("sendKeptStatus", () => {
  const STATUS = "POST /driver/update-status";

  async function signedInAs(userId: number, token: string) {
    await fakes.storage.setString("token", token);
    vm.dashboard = DashboardRes.fromJson(dashboardAnswer({ user: dashboardUserJson({ id: userId }) }));
  }

  it("tells the backend each driver's own last choice, once per sign-in, online for a driver never seen", async () => {
    fakes.http.on(STATUS, json({ success: true, message: "ok" }));
    await signedInAs(7, "token-a");
    await vm.sendKeptStatus();
    await vm.setStatus(false);
    await vm.sendKeptStatus();
    expect(fakes.http.bodies(STATUS)).toEqual([{ status: "online" }, { status: "offline" }]);

    await signedInAs(8, "token-b");
    await vm.sendKeptStatus();
    expect(vm.online).toBe(true);
    await signedInAs(7, "token-c");
    await vm.sendKeptStatus();
    expect(vm.online).toBe(false);
    expect(fakes.http.bodies(STATUS).slice(2)).toEqual([{ status: "online" }, { status: "offline" }]);
  });

  it("shows offline while the post is out and when the backend does not take it, whatever the switch showed before", async () => {
    vi.useFakeTimers();
    fakes.http.on(STATUS, new ConnectionError());
    await signedInAs(7, "token-a");
    expect(vm.online).toBe(true);
    const sent = vm.sendKeptStatus();
    expect(vm.online).toBe(false);
    await finishDetour("NetworkError", 3000);
    await sent;
    expect(vm.online).toBe(false);
  });

  it.each([
    ["shows the kept choice once the backend has taken it", [], true],
    ["leaves a tap made while it was out to decide", [false], false],
  ])("%s", async (_case, taps, shown) => {
    const post = deferredReplies();
    fakes.http.on(STATUS, post.reply);
    await signedInAs(7, "token-a");
    const sent = vm.sendKeptStatus();
    await vi.waitFor(() => expect(post.requests).toHaveLength(1));
    expect(vm.online).toBe(false);
    const tapped = taps.map((online) => vm.setStatus(online));
    await vi.waitFor(() => expect(post.requests).toHaveLength(1 + taps.length));
    // The tap's answer first: the older post's success must not undo it.
    taps.forEach((_, i) => post.answer(i + 1, json({ success: true, message: "ok" })));
    await Promise.all(tapped);
    post.answer(0, json({ success: true, message: "ok" }));
    await sent;
    expect(vm.online).toBe(shown);
  });

  it("sends nothing without a token", async () => {
    await fakes.storage.setString("token", "");
    await vm.sendKeptStatus();
    expect(fakes.http.sent).toEqual([]);
  });
});
