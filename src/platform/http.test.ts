import { CapacitorHttp } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError, decodeBody, fetchClient, nativeClient, withCharset } from "./http";

vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: vi.fn() },
}));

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
          const abort = () => reject(new DOMException("The operation was aborted.", "AbortError"));
          if (init.signal?.aborted) abort();
          init.signal?.addEventListener("abort", abort);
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

  it.each([
    ["while it waits", false],
    ["before it goes", true],
  ])("gives a request up at once when it is given up from outside %s", async (_case, before) => {
    vi.stubGlobal("fetch", hangingFetch());
    const giveUp = new AbortController();
    if (before) giveUp.abort();
    const sent = fetchClient.send({
      method: "GET",
      url: "http://127.0.0.1/x",
      headers: {},
      timeoutMs: 30_000,
      signal: giveUp.signal,
    });
    const seen = expect(sent).rejects.toBeInstanceOf(ConnectionError);
    giveUp.abort();
    await seen;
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

describe("fetchClient's upload", () => {
  /** An XMLHttpRequest whose body moves only when the test says so. */
  class FakeXhr {
    static last: FakeXhr;
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onload: (() => void) | null = null;
    responseType = "";
    status = 0;
    response: ArrayBuffer | null = null;
    readonly headers: Record<string, string> = {};
    aborted = false;
    sentBody: unknown;

    constructor() {
      FakeXhr.last = this;
    }

    open(): void {}
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }
    send(body: unknown): void {
      this.sentBody = body;
    }
    abort(): void {
      this.aborted = true;
    }
    getResponseHeader(): string {
      return "application/json";
    }
    moved(loaded: number, total: number): void {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
    }
    answer(status: number, text: string): void {
      this.status = status;
      this.response = new Uint8Array([...text].map((c) => c.charCodeAt(0))).buffer;
      this.onload?.();
    }
  }

  const upload = (onProgress: (sent: number) => void, signal?: AbortSignal) =>
    fetchClient.send({
      method: "POST",
      url: "http://127.0.0.1/upload",
      headers: { "Content-type": "application/json" },
      body: '{"photo":"x"}',
      timeoutMs: 240_000,
      signal,
      onProgress,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("goes on as long as the body moves, however long it takes, reporting how far it has got", async () => {
    const seen: number[] = [];
    let outcome: unknown = "pending";
    upload((sent) => seen.push(sent)).then((answer) => (outcome = answer));
    expect(FakeXhr.last.headers["Content-type"]).toBe("application/json; charset=utf-8");
    expect(FakeXhr.last.sentBody).toBe('{"photo":"x"}');
    // Ten minutes on a slow link, a little every 29 s.
    for (let step = 1; step <= 20; step++) {
      await vi.advanceTimersByTimeAsync(29_000);
      FakeXhr.last.moved(step, 20);
    }
    expect(outcome).toBe("pending");
    FakeXhr.last.answer(200, '{"success":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ status: 200, body: '{"success":true}' });
    expect(seen).toHaveLength(20);
    expect(seen.at(-1)).toBe(1);
  });

  it("counts as lost once nothing has moved for 30 s", async () => {
    let outcome: unknown = "pending";
    upload(() => undefined).catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(20_000);
    FakeXhr.last.moved(1, 3);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ConnectionError);
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it("is given up at once from outside, and a failure of the transport is a lost connection", async () => {
    const giveUp = new AbortController();
    const given = upload(() => undefined, giveUp.signal);
    giveUp.abort();
    await expect(given).rejects.toBeInstanceOf(ConnectionError);
    const failed = upload(() => undefined);
    FakeXhr.last.onerror?.();
    await expect(failed).rejects.toBeInstanceOf(ConnectionError);
  });
});

describe("nativeClient", () => {
  const request = vi.mocked(CapacitorHttp.request);
  const get = {
    method: "GET",
    url: "https://api.example/x",
    headers: { Accept: "a" },
    timeoutMs: 5000,
  } as const;

  afterEach(() => {
    request.mockReset();
    vi.useRealTimers();
  });

  it("asks for the body as text, with the charset, the body and the time limit", async () => {
    request.mockResolvedValue({ status: 201, data: "ok", headers: {}, url: "" });
    await nativeClient.send({
      method: "POST",
      url: "https://api.example/login",
      headers: { "Content-type": "application/json", Accept: "application/json" },
      body: '{"a":1}',
      timeoutMs: 30_000,
    });
    expect(request).toHaveBeenCalledWith({
      method: "POST",
      url: "https://api.example/login",
      headers: { "Content-type": "application/json; charset=utf-8", Accept: "application/json" },
      data: '{"a":1}',
      responseType: "text",
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it.each([
    ["a text answer", "plain é", "plain é"],
    [
      "a JSON object the plugin parsed",
      { success: true, name: "Adé", n: [1, 2] },
      '{"success":true,"name":"Adé","n":[1,2]}',
    ],
    ["a JSON null", null, "null"],
    ["an empty answer", "", ""],
  ])("gives %s back as text", async (_case, data, body) => {
    request.mockResolvedValue({ status: 422, data, headers: {}, url: "" });
    await expect(nativeClient.send(get)).resolves.toEqual({ status: 422, body });
  });

  it.each([
    ["UnknownHostException", 'Unable to resolve host "api.example"', true],
    ["ConnectException", "Failed to connect to /127.0.0.1:9", true],
    ["SocketException", "Connection reset", true],
    ["SocketTimeoutException", "timeout", true],
    ["IOException", "unexpected end of stream on http://api.example/...", true],
    ["SSLHandshakeException", "Chain validation failed", false],
    [
      "SSLHandshakeException",
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
      false,
    ],
    ["SSLPeerUnverifiedException", "Hostname api.example not verified", false],
    [
      "SSLException",
      "Read error: ssl=0x7b3c2e08: I/O error during system call, Connection reset by peer",
      true,
    ],
    [
      "SSLHandshakeException",
      "SSL handshake aborted: ssl=0x7b3c2e08: I/O error during system call, Connection reset by peer",
      true,
    ],
    ["SSLException", "Write error: ssl=0x7b3c2e08: I/O error during system call, Broken pipe", true],
    ["SSLException", "connection closed", true],
    ["SSLException", "Connection reset", true],
    ["SSLHandshakeException", "Remote host terminated the handshake", true],
    ["SSLHandshakeException", "Connection closed by peer", true],
    ["SSLHandshakeException", "Handshake failed", false],
    [
      "SSLProtocolException",
      "SSL handshake aborted: ssl=0x7b3c2e08: Failure in SSL library, usually a protocol error",
      false,
    ],
    ["SSLException", "Unable to parse TLS packet header", false],
    ["SSLPeerUnverifiedException", "peer not authenticated", false],
    ["MalformedURLException", "no protocol: x", false],
  ])("a rejection %s (%s) is a lost connection: %s", async (code, message, lost) => {
    const failure = Object.assign(new Error(message), { code });
    request.mockRejectedValue(failure);
    const outcome = nativeClient.send(get);
    if (lost) {
      await expect(outcome).rejects.toBeInstanceOf(ConnectionError);
      await expect(outcome).rejects.toHaveProperty("cause", failure);
    } else {
      await expect(outcome).rejects.toBe(failure);
    }
  });

  it("gives up a native call at once when it is given up from outside, before its time limit", async () => {
    vi.useFakeTimers();
    request.mockReturnValue(new Promise(() => undefined));
    const giveUp = new AbortController();
    const outcome = nativeClient.send({ ...get, signal: giveUp.signal });
    giveUp.abort();
    await expect(outcome).rejects.toHaveProperty("cause", giveUp.signal.reason);
  });

  it("gives up a native call that never returns once the time limit has run out", async () => {
    vi.useFakeTimers();
    request.mockReturnValue(new Promise(() => undefined));
    const outcome = nativeClient.send(get);
    const settled = vi.fn();
    outcome.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toBeInstanceOf(ConnectionError);
  });
});
