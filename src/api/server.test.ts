import { act, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "../platform/http";
import { installFakes, json, type Fakes } from "../test/fakes";
import { Server } from "./server";

let fakes: Fakes;

const newServer = () => new Server(fakes.services);

beforeEach(async () => {
  fakes = await installFakes();
  vi.useFakeTimers();
  void fakes.navigator.replaceAll("Splash");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Server headers and bodies", () => {
  it("sends the three headers in order, with the stored token", async () => {
    await fakes.storage.setString("token", "abc");
    fakes.http.on("GET /driver/dashboard", json({}));
    await newServer().req("/driver/dashboard");
    const request = fakes.http.requests[0];
    expect(Object.entries(request.headers)).toEqual([
      ["Content-type", "application/json"],
      ["Accept", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
    expect(request.method).toBe("GET");
    expect(request.body).toBeUndefined();
    expect(request.url).toBe("http://127.0.0.1:8787/api/driver/dashboard");
  });

  it.each([
    ["never stored", undefined, "Bearer null"],
    ["emptied at logout", "", "Bearer "],
  ])("a token %s goes out as %j", async (_case, stored, header) => {
    if (stored !== undefined) await fakes.storage.setString("token", stored);
    fakes.http.on("GET /x", json({}));
    await newServer().req("/x");
    expect(fakes.http.requests[0].headers.Authorization).toBe(header);
  });

  it('authData sends "Bearer null" from a fresh record without reading storage', async () => {
    await fakes.storage.setString("token", "abc");
    fakes.http.on("POST /login", json({ success: true }));
    await newServer().authData({ email: "e", password: "p" }, "/login");
    expect(fakes.http.requests[0].headers.Authorization).toBe("Bearer null");
    expect(fakes.http.bodies("POST /login")).toEqual([{ email: "e", password: "p" }]);
  });

  it.each([
    ["post", { a: 1 }, "POST", '{"a":1}'],
    ["post", undefined, "POST", "null"],
    ["POST", { a: 1 }, "GET", undefined],
    ["get", undefined, "GET", undefined],
  ])("type %j with data %j sends %s with body %j", async (type, data, method, body) => {
    fakes.http.on(`${method} /x`, json({}));
    await newServer().req("/x", { type, data });
    expect(fakes.http.requests[0].method).toBe(method);
    expect(fakes.http.requests[0].body).toBe(body);
  });
  it.each([
    ["an ordinary call", "/driver/dashboard", "get", 30_000],
    ["the document upload", "/driver/complete-details", "post", 240_000],
  ])("gives %s its time limit", async (_case, path, type, limit) => {
    fakes.http.on(`${type.toUpperCase()} ${path}`, json({}));
    await newServer().req(path, { type });
    expect(fakes.http.requests[0].timeoutMs).toBe(limit);
  });

  it("gives the calls made before sign-in the ordinary time limit", async () => {
    fakes.http.on("POST /login", json({}));
    await newServer().authData({ email: "e", password: "p" }, "/login");
    expect(fakes.http.requests[0].timeoutMs).toBe(30_000);
  });
});

describe("Server status handling", () => {
  it("counts a request as out for its own path only, from the call until its answer", async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    fakes.http.on("GET /a", async () => {
      await answered;
      return json({});
    });
    const server = newServer();
    const out = server.req("/a");
    expect([server.sending("/a"), server.sending("/b")]).toEqual([true, false]);
    answer();
    await out;
    expect(server.sending("/a")).toBe(false);
  });

  it("on 401 clears the token, opens one login screen for two overlapping 401s, and waits 2 s after it closes", async () => {
    await fakes.storage.setString("token", "stale");
    fakes.http.on("GET /x", json({ message: "Unauthenticated." }, 401));
    let done = 0;
    const first = newServer()
      .req("/x")
      .then((a) => (done++, a));
    const second = newServer()
      .req("/x")
      .then((a) => (done++, a));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.storage.getString("token")).toBe("");
    expect(fakes.navigator.names).toEqual(["Splash", "Login"]);
    // The second push found the login screen on top: it only waits its 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(1);
    act(() => void fakes.navigator.pop());
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await first)?.status).toBe(401);
    expect((await second)?.status).toBe(401);
  });

  it("on 500 shows the alert and hands the answer on", async () => {
    fakes.http.on("GET /x", json({ success: false, message: "Boom" }, 500));
    const answer = await newServer().req("/x");
    expect(answer?.status).toBe(500);
    expect(fakes.banners.shown).toEqual([
      { kind: "error", title: "Oops", message: "An error occured, please try again" },
    ]);
  });

  it.each([200, 422, 404])("hands a %i answer on untouched, without an alert", async (status) => {
    fakes.http.on("GET /x", json({ success: false }, status));
    expect((await newServer().req("/x"))?.status).toBe(status);
    expect(fakes.banners.shown).toEqual([]);
  });

  it("on a lost connection shows the network-error screen, and only after it closes the alert, 3 s, nothing", async () => {
    fakes.http.on("GET /x", new ConnectionError());
    let result: unknown = "pending";
    void newServer()
      .req("/x")
      .then((a) => (result = a));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fakes.navigator.names).toEqual(["NetworkError"]);
    expect(fakes.banners.shown).toEqual([]);
    expect(result).toBe("pending");
    // "Retry" pushes home above it; the failed call waits until the error screen itself is gone.
    fakes.navigator.push("Home");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBe("pending");
    void fakes.navigator.replaceAll("Home");
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.banners.messages).toEqual(["No internet connection"]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });

  it("lets any other failure (a TLS failure, say) reach the caller", async () => {
    const tls = new Error("certificate has expired");
    fakes.http.on("GET /x", tls);
    await expect(newServer().req("/x")).rejects.toBe(tls);
    expect(fakes.navigator.names).toEqual(["Splash"]);
    expect(fakes.banners.shown).toEqual([]);
  });
});

describe("the network-error screen", () => {
  it('"Retry" opens the home screen above it', async () => {
    vi.useRealTimers();
    const { renderScreen } = await import("../test/render");
    const { default: userEvent } = await import("@testing-library/user-event");
    const { registry } = renderScreen("NetworkError", fakes.scope());
    expect(view.getByText("Network error")).toBeInTheDocument();
    await userEvent.click(view.getByRole("button", { name: "Retry" }));
    expect(fakes.navigator.names).toEqual(["NetworkError", "Home"]);
    registry.dispose();
  });
});
