import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError, decodeBody, fetchClient, withCharset } from "./http";

const bytes = (values: number[]) => new Uint8Array(values).buffer;

describe("decodeBody", () => {
  it.each([
    ["application/json; charset=utf-8", [0xc3, 0xa9], "é"],
    ["application/json", [0xc3, 0xa9], "é"],
    ["text/plain", [0xe9], "é"],
    ["text/plain; charset=ISO-8859-1", [0xe9], "é"],
    [null, [0xe9], "é"],
    ["application/json; charset=bogus", [0xc3, 0xa9], "é"],
  ])("reads a %j body", (contentType, raw, text) => {
    expect(decodeBody(bytes(raw), contentType)).toBe(text);
  });
});

describe("withCharset", () => {
  const headers = { "Content-type": "application/json", Accept: "application/json" };

  it("adds the charset to a request with a body, keeping the header order", () => {
    expect(Object.entries(withCharset(headers, "{}"))).toEqual([
      ["Content-type", "application/json; charset=utf-8"],
      ["Accept", "application/json"],
    ]);
  });

  it("leaves a request without a body alone", () => {
    expect(withCharset(headers, undefined)).toEqual(headers);
  });
});

describe("fetchClient's time limit", () => {
  /** A fetch that never answers, but gives up as a browser does when its signal aborts. */
  function hangingFetch(): ReturnType<typeof vi.fn> {
    return vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("The operation was aborted.", "AbortError")),
          );
        }),
    );
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("gives a request that gets no answer up as a lost connection once its limit has passed", async () => {
    vi.stubGlobal("fetch", hangingFetch());
    let outcome: unknown = "pending";
    fetchClient.send({ method: "GET", url: "http://127.0.0.1/x", headers: {}, timeoutMs: 30_000 }).then(
      (answer) => (outcome = answer),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ConnectionError);
  });

  it("counts a body that stops arriving against the same limit", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        // The headers and one byte arrive, then nothing more; aborting errors the body, as in a browser.
        const stalled = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array([0x7b]));
            init.signal?.addEventListener("abort", () =>
              controller.error(new DOMException("The operation was aborted.", "AbortError")),
            );
          },
        });
        return new Response(stalled, { status: 200 });
      }),
    );
    const sent = fetchClient.send({ method: "GET", url: "http://127.0.0.1/x", headers: {}, timeoutMs: 1000 });
    const seen = expect(sent).rejects.toBeInstanceOf(ConnectionError);
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
  });

  it("leaves no timer behind after an answer", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 200 })),
    );
    const answer = await fetchClient.send({
      method: "GET",
      url: "http://127.0.0.1/x",
      headers: {},
      timeoutMs: 30_000,
    });
    expect(answer).toEqual({ status: 200, body: "{}" });
    expect(vi.getTimerCount()).toBe(0);
  });
});
