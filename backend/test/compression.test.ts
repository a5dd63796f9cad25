// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip, compressAboveBytes, sendJson } from "../src/http";
import { login, startTestBackend, type TestBackend } from "./helpers";

/**
 * Headers and body are kept undecoded, so that a test can compare Content-Length with the bytes
 * received and still recover the text through textOf.
 */
interface RawReply {
  headers: http.IncomingHttpHeaders;
  /** The bytes as they crossed the wire. */
  bytes: Buffer;
}

/** A GET with exactly the headers given (Node's client adds no Accept-Encoding and decodes nothing). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay Buffers until the end, because a gzip stream or a multi-byte character can
        // be cut anywhere between two of them.
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

/** The answer's text, ungzipped when it says it is gzipped. */
function textOf(reply: RawReply): string {
  // The choice rests on the header alone. A body labelled gzip that isn't makes gunzipSync throw,
  // and an unlabelled gzip body comes out as text that JSON.parse rejects, so a wrong label fails
  // the calling test.
  return (reply.headers["content-encoding"] === "gzip" ? gunzipSync(reply.bytes) : reply.bytes).toString(
    "utf8",
  );
}

describe("acceptsGzip", () => {
  // A weight of zero refuses gzip however it is written, and an unreadable weight counts as a
  // refusal too. The wildcard stands in for gzip only where gzip isn't named: "gzip;q=0, *" is
  // refused while "br, *;q=0.1" is accepted.
  it.each([
    [undefined, false],
    ["", false],
    ["identity", false],
    ["br", false],
    ["gzip", true],
    ["GZIP", true],
    ["x-gzip", true],
    ["gzip, deflate, br, zstd", true],
    ["deflate, gzip;q=0.5", true],
    ["gzip;q=0", false],
    ["gzip; q=0.000", false],
    ["gzip;q=oops", false],
    ["*", true],
    ["*;q=0", false],
    ["gzip;q=0, *", false],
    ["br, *;q=0.1", true],
  ])("%j: %s", (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});

describe("JSON answers over the wire", () => {
  // An answer of `{"pad":"…"}` is exactly `size` bytes long.
  let padded: http.Server;
  let paddedUrl: string;
  let backend: TestBackend;
  let token: string;

  beforeAll(async () => {
    padded = http.createServer((req, res) => {
      // req.url holds only the path and query, so URL needs a base, whose host plays no part. The
      // wrapper takes 10 characters, so size=20000 gives 19,990 letters; a size under 10 would
      // make repeat throw on a negative count.
      const size = Number(new URL(req.url ?? "/", "http://x").searchParams.get("size"));
      sendJson(res, 200, { pad: "x".repeat(size - '{"pad":""}'.length) });
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun; hence the wait before paddedUrl is built.
    await new Promise<void>((resolve) => padded.listen(0, "127.0.0.1", resolve));
    paddedUrl = `http://127.0.0.1:${(padded.address() as AddressInfo).port}`;
    backend = await startTestBackend();
    token = await login(backend);
  });
  afterAll(async () => {
    await new Promise((resolve) => padded.close(resolve));
    await backend.close();
  });

  // The threshold is exclusive: exactly compressAboveBytes stays plain, and one byte more is
  // gzipped if the client accepts it.
  it.each([
    [compressAboveBytes, "gzip, deflate, br", false],
    [compressAboveBytes + 1, "gzip, deflate, br", true],
    [compressAboveBytes + 1, "", false],
    [compressAboveBytes + 1, "br", false],
    [compressAboveBytes + 1, "gzip;q=0", false],
    [20_000, "gzip", true],
    [20_000, undefined, false],
  ])("of %i bytes, to Accept-Encoding %j: gzipped %s", async (size, acceptEncoding, gzipped) => {
    const reply = await rawGet(
      `${paddedUrl}/?size=${size}`,
      acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding },
    );
    expect(reply.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
    // Content-Length must count the bytes sent, so for a gzipped answer it is the compressed
    // length and not size.
    expect(Number(reply.headers["content-length"])).toBe(reply.bytes.length);
    const text = textOf(reply);
    expect(text.length).toBe(size);
    expect((JSON.parse(text) as { pad: string }).pad).toMatch(/^x+$/);
    // One repeated letter compresses very well: the 20,000-byte answer must arrive in under 4,000
    // bytes.
    if (gzipped) expect(reply.bytes.length).toBeLessThan(size / 5);
    // A cache must keep the two forms of an answer apart; a small one has only one form.
    expect(reply.headers.vary).toBe(size > compressAboveBytes ? "Accept-Encoding" : undefined);
  });

  it("sends the dashboard gzipped to a client that takes it, the same answer as plain, Vary beside CORS's", async () => {
    const headers = {
      Authorization: `Bearer ${token}`,
      Accept: "application/json",
      Origin: "http://127.0.0.1:5173",
    };
    const plain = await rawGet(`${backend.url}/api/driver/dashboard`, headers);
    const gzipped = await rawGet(`${backend.url}/api/driver/dashboard`, {
      ...headers,
      "Accept-Encoding": "gzip",
    });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Checks the precondition of the gzip assertions below: an answer at or under the threshold
    // would go out plain to both requests.
    expect(plain.bytes.length).toBeGreaterThan(compressAboveBytes);
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    expect(gzipped.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(JSON.parse(textOf(gzipped))).toEqual(JSON.parse(textOf(plain)));
    // The Origin header sent with both requests brings in the CORS value; the compression value
    // must join it, not replace it.
    expect(gzipped.headers.vary).toBe("Origin, Accept-Encoding");
  });

  it("sends the small active-ride answer plain, whatever the client takes", async () => {
    const reply = await rawGet(`${backend.url}/api/driver/active-rides`, {
      Authorization: `Bearer ${token}`,
      "Accept-Encoding": "gzip",
    });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.bytes.length).toBeLessThanOrEqual(compressAboveBytes);
    expect(JSON.parse(textOf(reply))).toMatchObject({ success: true });
  });
});
