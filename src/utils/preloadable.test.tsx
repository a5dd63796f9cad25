import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { preloadable } from "./preloadable";

function Shown({ text }: { text: string }) {
  return <p>{text}</p>;
}

function draw(Component: ReturnType<typeof preloadable<{ text: string }>>) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Component text="drawn" />
    </Suspense>,
  );
}

describe("preloadable", () => {
  it("draws at once, with no fallback, when its code was fetched ahead", async () => {
    const load = vi.fn(async () => Shown);
    const Component = preloadable(load);
    await Component.preload();
    draw(Component);
    expect(screen.getByText("drawn")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("suspends while its code is on the way, and fetches it once for the draw and a preload", async () => {
    let arrive: (component: typeof Shown) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
    const Component = preloadable(load);
    draw(Component);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    void Component.preload();
    await act(async () => arrive(Shown));
    expect(await screen.findByText("drawn")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches again after a fetch ahead failed", async () => {
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Shown);
    const Component = preloadable(load);
    await expect(Component.preload()).rejects.toThrow("offline");
    await Component.preload();
    draw(Component);
    expect(screen.getByText("drawn")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
