/*
 * These tests fix the rules of the navigation stack and of its back key. The first group covers
 * pushing, replacing and popping, including when the promise of each opened route settles. The
 * second covers who gets a back press: the top route's latest claim first, then a pop, and false
 * when neither applies. Progress dialogs take part by claiming their route's back key, so several
 * tests watch both at once.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

describe("Navigator", () => {
  it("pushes, and skips a push of the route already on top", async () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    const first = nav.pushForResult("Earnings");
    // The first push is still pending here, while this one opens nothing and so must not wait for
    // that screen to close.
    const skipped = nav.pushForResult("Earnings");
    nav.push("Earnings");
    expect(nav.names).toEqual(["Home", "Earnings"]);
    // The skipped push settles at once, with nothing.
    await expect(skipped).resolves.toBeUndefined();
    nav.pop("done");
    await expect(first).resolves.toBe("done");
    expect(nav.names).toEqual(["Home"]);
  });

  // The first parameters stay in place: after pushing ride 4 and then ride 5, the top route still
  // shows ride 4.
  it("skips by name only: the same route with other parameters on top is skipped too", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    nav.push("RateRide", { rideId: 4 });
    nav.push("RateRide", { rideId: 5 });
    expect(nav.routes.map((route) => route.target)).toEqual([
      { name: "Home", params: undefined },
      { name: "RateRide", params: { rideId: 4 } },
    ]);
  });

  // The type checker reports an expect-error mark that hides no error, so each mark proves its
  // call is refused. At run time nothing checks names or parameters, which is why all three routes
  // end up on the stack.
  it("takes a route's parameters exactly when it has any (checked by the type checker)", () => {
    const nav = new Navigator();
    // @ts-expect-error the rating screen needs its ride
    void nav.replaceAll("RateRide");
    // @ts-expect-error the home screen takes none
    nav.push("Home", { rideId: 1 });
    // @ts-expect-error no such route
    nav.push("Settings");
    expect(nav.names).toEqual(["RateRide", "Home", "Settings"]);
  });

  it("replace-all leaves the new route alone and settles every replaced route", async () => {
    const nav = new Navigator();
    const root = nav.replaceAll("Home");
    const pushed = nav.pushForResult("Earnings");
    const replacement = nav.replaceAll("Login");
    expect(nav.names).toEqual(["Login"]);
    // Replaced routes settle with undefined, so code awaiting a result is not left hanging.
    await expect(Promise.all([root, pushed])).resolves.toEqual([undefined, undefined]);
    expect(nav.canPop).toBe(false);
    nav.pop();
    expect(nav.names).toEqual(["Login"]);
    let settled = false;
    void replacement.then(() => (settled = true));
    // One microtask turn is enough for the callback to have run if the promise were already
    // resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("never pops the last route, and popRoute closes only the top one", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    expect(nav.pop()).toBe(false);
    nav.push("Earnings");
    const under = nav.routes[0];
    // A screen that closes itself late must not take down the one opened above it.
    expect(nav.popRoute(under)).toBe(false);
    expect(nav.names).toEqual(["Home", "Earnings"]);
    expect(nav.popRoute(nav.top!)).toBe(true);
    expect(nav.names).toEqual(["Home"]);
  });

  it("takes a route's progress dialog down when the route leaves the stack", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    nav.push("Earnings");
    const route = nav.top!;
    const owner = {};
    route.loader.show(owner);
    expect(route.loader.visible).toBe(true);
    // The dialog is never hidden by its owner; leaving the stack alone must clear it.
    void nav.replaceAll("Home");
    expect(route.loader.visible).toBe(false);
    expect(route.active).toBe(false);
  });
});

describe("Navigator.back", () => {
  function twoRoutes() {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    nav.push("Earnings");
    return nav;
  }

  it("pops the top route, and has nothing to do on the last one", () => {
    const nav = twoRoutes();
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(["Home"]);
    expect(nav.canGoBack).toBe(false);
    // False tells the caller that the app itself should be left.
    expect(nav.back()).toBe(false);
    expect(nav.names).toEqual(["Home"]);
  });

  // A dialog's claim swallows the press yet counts as handled, so back returns true even on the
  // last screen, where it would otherwise be false.
  it.each([
    ["over a pushed screen", ["Home", "Earnings"]],
    ["on the last screen", ["Home"]],
  ])("does nothing while the top screen's progress dialog is up, %s", (_, names) => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    if (names.length > 1) nav.push("Earnings");
    const owner = {};
    nav.top!.loader.show(owner);
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(names);
    nav.top!.loader.hide(owner);
    // With the claim gone the usual rule returns: two routes pop down to Home and give true, a
    // single one stays and gives false.
    expect(nav.back()).toBe(names.length > 1);
    expect(nav.names).toEqual(["Home"]);
  });

  // The slot counts owners but holds a single claim: hiding the first leaves one owner, so the
  // claim must stay until the second is hidden.
  it("holds back until the last of two overlapping dialogs is down", () => {
    const nav = twoRoutes();
    const [first, second] = [{}, {}];
    nav.top!.loader.show(first);
    nav.top!.loader.show(second);
    nav.top!.loader.hide(first);
    nav.back();
    expect(nav.names).toEqual(["Home", "Earnings"]);
    nav.top!.loader.hide(second);
    nav.back();
    expect(nav.names).toEqual(["Home"]);
  });

  it("gives back to the latest claim of the top route, and pops again once every claim is released", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    const closed: string[] = [];
    const releaseDrawer = nav.top!.back.claim(() => closed.push("drawer"));
    expect(nav.canGoBack).toBe(true);
    const releaseSheet = nav.top!.back.claim(() => closed.push("sheet"));
    expect(nav.back()).toBe(true);
    releaseSheet();
    // A second release must do nothing; it must not remove the drawer's claim that is now the
    // latest.
    releaseSheet();
    // A press does not use up a claim: the drawer's handler runs, but its claim holds until it is
    // released.
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(["sheet", "drawer"]);
    releaseDrawer();
    expect(nav.back()).toBe(false);
  });

  // Home holds both a claim and a dialog here, yet back asks only the top route, so Earnings pops
  // and Home's handler never runs.
  it("leaves the claims of a screen beneath the top alone", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    let closed = 0;
    nav.top!.back.claim(() => closed++);
    nav.routes[0].loader.show({});
    nav.push("Earnings");
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(["Home"]);
    expect(closed).toBe(0);
  });

  // The dialog claims after the drawer and so takes the first press. Hiding it removes only its
  // own claim, which makes the drawer's the latest again.
  it("lets a dialog shown over an open drawer keep back, and the drawer close after it", () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    let closed = 0;
    nav.top!.back.claim(() => closed++);
    const owner = {};
    nav.top!.loader.show(owner);
    nav.back();
    expect(closed).toBe(0);
    nav.top!.loader.hide(owner);
    nav.back();
    expect(closed).toBe(1);
  });

  it("releases a dialog's claim when its route leaves the stack", () => {
    const nav = twoRoutes();
    const route = nav.top!;
    // The owner is not kept, so no hide could follow; the release has to come from the route
    // ending.
    route.loader.show({});
    void nav.replaceAll("Home");
    expect(route.back.claimed).toBe(false);
  });
});
