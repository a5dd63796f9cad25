import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Maps } from "@/api/maps";
import { Navigator } from "@/navigation/navigator";
import { installFakes } from "@/test/fakes";
import { RideVm } from "@/view_models/ride_vm";
import { useService, useVm, type VmRegistry, VmScope } from "./vm_scope";

function lookUp<T>(registry: VmRegistry, hook: () => T): T {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <VmScope registry={registry}>{children}</VmScope>
  );
  return renderHook(hook, { wrapper }).result.current;
}

describe("the look-ups", () => {
  it("serve what the root made and the view models made with it", async () => {
    const fakes = await installFakes();
    const registry = fakes.scope();
    expect(lookUp(registry, () => useService(Navigator))).toBe(fakes.navigator);
    expect(lookUp(registry, () => useService(Maps))).toBe(fakes.services.maps);
    const rides = lookUp(registry, () => useVm(RideVm));
    expect(rides).toBeInstanceOf(RideVm);
    expect(lookUp(registry, () => useVm(RideVm, { listen: false }))).toBe(rides);
  });

  it("refuse the wrong kind of class, before the build and when it runs, naming the class", async () => {
    const registry = (await installFakes()).scope();
    // @ts-expect-error -- a view model is no service: nothing made it once for everyone.
    expect(() => lookUp(registry, () => useService(RideVm))).toThrow(
      "RideVm is not a service the app's root made",
    );
    // @ts-expect-error -- the map services are made with what a view model is never handed.
    expect(() => lookUp(registry, () => useVm(Maps))).toThrow("Maps is a service, not a view model");
    // @ts-expect-error -- a service whose constructor takes nothing passes for no view model either.
    expect(() => lookUp(registry, () => useVm(Navigator))).toThrow(
      "Navigator is a service, not a view model",
    );
  });
});
