/*
 * Checks the welcome screen's layout, where its taps lead, and when it loads what comes next. Each
 * test installs new fakes and draws the screen through them, so the navigation stack starts
 * afresh. The last test replaces the browser's idle callbacks to decide for itself when the phone
 * counts as idle.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { type Fakes, installFakes } from "@/test/fakes";
import { renderScreen } from "@/test/render";
import { StarterScreen } from "./starter_screen";

let fakes: Fakes;

beforeEach(async () => {
  fakes = await installFakes();
});

describe("StarterScreen", () => {
  it("shows the picture sized up front, the heading and the invitation", async () => {
    renderScreen("StarterScreen", fakes.scope());
    expect(await screen.findByRole("heading", { name: "Earn Quick Money" })).toBeInTheDocument();
    // Found by its tag because its alt text is empty, which takes the image role away from it.
    const picture = document.querySelector("img")!;
    expect(picture).toHaveAttribute("src", "/assets/images/start.png");
    // Width and height attributes reserve the space before the picture arrives.
    expect(picture).toHaveAttribute("width");
    expect(picture).toHaveAttribute("height");
    expect(getComputedStyle(picture).objectFit).toBe("cover");
    // The inline style wins over the height attribute of 1000, which serves only the picture's
    // proportions.
    expect(getComputedStyle(picture).height).toBe("500px");
    expect(
      screen.getByText("Earn Money With Us Regularly As You Take Your Time To Deliver Items"),
    ).toBeInTheDocument();
  });

  it.each([
    ["the Create Account button", "SendOtp", () => screen.getByRole("button", { name: "Create Account" })],
    ["the Log In button", "Login", () => screen.getByRole("button", { name: "Log In" })],
    ["the rest of the Log In line", "Login", () => screen.getByText("Already Have An Account?")],
  ])("%s opens %s above it", async (_case, kind, target) => {
    const user = userEvent.setup();
    renderScreen("StarterScreen", fakes.scope());
    await screen.findByRole("heading", { name: "Earn Quick Money" });
    await user.click(target());
    expect(fakes.navigator.names).toEqual(["StarterScreen", kind]);
  });

  it("fetches the next screens ahead once it is drawn and the phone is idle", async () => {
    const idle: IdleRequestCallback[] = [];
    // Collects the callbacks and runs none of them, so the check before the idle moment can see
    // that nothing was fetched.
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    // Registered before the screen is drawn, so the globals are restored even when a later
    // expectation fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    const prefetchNext = vi.fn();
    renderScreen("StarterScreen", fakes.scope(), {
      StarterScreen: () => <StarterScreen prefetchNext={prefetchNext} />,
    });
    expect(screen.getByRole("heading", { name: "Earn Quick Money" })).toBeInTheDocument();
    expect(prefetchNext).not.toHaveBeenCalled();
    act(() => idle.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })));
    expect(prefetchNext).toHaveBeenCalledTimes(1);
  });
});
