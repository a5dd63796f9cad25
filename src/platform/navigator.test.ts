/*
 * Runs the navigation stack through pushes, pops, replacements and back presses, using screens
 * that render nothing, so that only route kinds, settled promises, dialogs and claims are checked.
 * A new Navigator starts empty, so each case first puts a root route on it with replaceAll. The
 * second group calls back() and expects the top route's dialog or claims to be served before any
 * route is popped.
 */
import { describe, expect, it } from "vitest";
import { Navigator, screen } from "./navigator";

const a = () => screen("A", () => null);
const b = () => screen("B", () => null);

describe("Navigator", () => {
  it("pushes, and skips a push of the kind already on top", async () => {
    const nav = new Navigator();
    // Not awaited: this promise settles only when the route leaves the stack, so waiting here
    // would hang the test.
    void nav.replaceAll(a());
    const first = nav.push(b());
    const skipped = nav.push(b());
    expect(nav.kinds).toEqual(["A", "B"]);
    // The skipped push settles at once, with nothing.
    await expect(skipped).resolves.toBeUndefined();
    // The result passes through the route's finish to the promise that the first push returned.
    nav.pop("done");
    await expect(first).resolves.toBe("done");
    expect(nav.kinds).toEqual(["A"]);
  });

  it("replace-all leaves the new screen alone and settles every replaced route", async () => {
    const nav = new Navigator();
    const root = nav.replaceAll(a());
    const pushed = nav.push(b());
    const replacement = nav.replaceAll(screen("C", () => null));
    expect(nav.kinds).toEqual(["C"]);
    // Replaced routes finish without a result, so both promises give undefined.
    await expect(Promise.all([root, pushed])).resolves.toEqual([undefined, undefined]);
    expect(nav.canPop).toBe(false);
    nav.pop();
    expect(nav.kinds).toEqual(["C"]);
    let settled = false;
    void replacement.then(() => (settled = true));
    // One microtask turn is enough for the callback of an already settled promise to run, so a
    // flag still false shows the new route is pending.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("never pops the last route, and popRoute closes only the top one", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    expect(nav.pop()).toBe(false);
    void nav.push(b());
    // This is A, beneath B. popRoute compares route objects with the top one, so it refuses.
    const under = nav.routes[0];
    expect(nav.popRoute(under)).toBe(false);
    expect(nav.kinds).toEqual(["A", "B"]);
    expect(nav.popRoute(nav.top!)).toBe(true);
    expect(nav.kinds).toEqual(["A"]);
  });

  it("takes a route's progress dialog down when the route leaves the stack", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    void nav.push(b());
    // Kept in a variable because nav.top is a different route after the replacement.
    const route = nav.top!;
    const owner = {};
    route.loader.show(owner);
    expect(route.loader.visible).toBe(true);
    nav.replaceAll(a());
    expect(route.loader.visible).toBe(false);
    expect(route.active).toBe(false);
  });
});

describe("Navigator.back", () => {
  function twoRoutes() {
    const nav = new Navigator();
    void nav.replaceAll(a());
    void nav.push(b());
    return nav;
  }

  it("pops the top route, and has nothing to do on the last one", () => {
    const nav = twoRoutes();
    expect(nav.back()).toBe(true);
    expect(nav.kinds).toEqual(["A"]);
    expect(nav.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.kinds).toEqual(["A"]);
  });

  it.each([
    ["over a pushed screen", ["A", "B"]],
    ["on the last screen", ["A"]],
  ])("does nothing while the top screen's progress dialog is up, %s", (_, kinds) => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    if (kinds.length > 1) void nav.push(b());
    const owner = {};
    nav.top!.loader.show(owner);
    // With the dialog up, true means the back press is taken, not that a route goes: even a single
    // route reports it.
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.kinds).toEqual(kinds);
    nav.top!.loader.hide(owner);
    // With the dialog down, two routes pop to one and give true, while a lone route gives false.
    // Both end at A.
    expect(nav.back()).toBe(kinds.length > 1);
    expect(nav.kinds).toEqual(["A"]);
  });

  it("holds back until the last of two overlapping dialogs is down", () => {
    const nav = twoRoutes();
    // Owners are told apart by object identity, so hiding the first leaves one in the set and the
    // dialog stays visible.
    const [first, second] = [{}, {}];
    nav.top!.loader.show(first);
    nav.top!.loader.show(second);
    nav.top!.loader.hide(first);
    nav.back();
    expect(nav.kinds).toEqual(["A", "B"]);
    nav.top!.loader.hide(second);
    nav.back();
    expect(nav.kinds).toEqual(["A"]);
  });

  it("gives back to the latest claim of the top route, and pops again once every claim is released", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    const closed: string[] = [];
    const releaseDrawer = nav.top!.back.claim(() => closed.push("drawer"));
    expect(nav.canGoBack).toBe(true);
    const releaseSheet = nav.top!.back.claim(() => closed.push("sheet"));
    expect(nav.back()).toBe(true);
    releaseSheet();
    // A second release must change nothing; the drawer's claim has to survive it and get the next
    // back press.
    releaseSheet();
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(["sheet", "drawer"]);
    // Being called does not end a claim. Only after this release does back() reach the lone route
    // and return false.
    releaseDrawer();
    expect(nav.back()).toBe(false);
  });

  it("leaves the claims of a screen beneath the top alone", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    let closed = 0;
    nav.top!.back.claim(() => closed++);
    // Neither this dialog nor the claim above it may hold back B, which is pushed over them.
    nav.routes[0].loader.show({});
    void nav.push(b());
    expect(nav.back()).toBe(true);
    expect(nav.kinds).toEqual(["A"]);
    expect(closed).toBe(0);
  });

  it("lets a dialog shown over an open drawer keep back, and the drawer close after it", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    let closed = 0;
    nav.top!.back.claim(() => closed++);
    const owner = {};
    // Shown after the drawer made its claim, so the dialog is the later one and takes back first.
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
    route.loader.show({});
    nav.replaceAll(a());
    // The owner never called hide, so leaving the stack alone must have ended the claim.
    expect(route.back.claimed).toBe(false);
  });
});
