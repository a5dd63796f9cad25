import { describe, expect, it } from "vitest";
import { Navigator, screen } from "./navigator";

const a = () => screen("A", () => null);
const b = () => screen("B", () => null);

describe("Navigator", () => {
  it("pushes, and skips a push of the kind already on top", async () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    const first = nav.push(b());
    const skipped = nav.push(b());
    expect(nav.kinds).toEqual(["A", "B"]);
    // The skipped push settles at once, with nothing.
    await expect(skipped).resolves.toBeUndefined();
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
    await expect(Promise.all([root, pushed])).resolves.toEqual([undefined, undefined]);
    expect(nav.canPop).toBe(false);
    nav.pop();
    expect(nav.kinds).toEqual(["C"]);
    let settled = false;
    void replacement.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("never pops the last route, and popRoute closes only the top one", () => {
    const nav = new Navigator();
    void nav.replaceAll(a());
    expect(nav.pop()).toBe(false);
    void nav.push(b());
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
    const route = nav.top!;
    const owner = {};
    route.loader.show(owner);
    expect(route.loader.visible).toBe(true);
    nav.replaceAll(a());
    expect(route.loader.visible).toBe(false);
    expect(route.active).toBe(false);
  });
});
