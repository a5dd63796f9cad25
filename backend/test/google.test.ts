// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "./helpers";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The answer is parsed whatever its status, so refusals can be compared as well. No Authorization
 * header is sent; these routes take a `key` in the query.
 */
async function fetchJson(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(backend.url + path);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("geocoding and place details", () => {
  it("geocodes a position to a place whose details give the position back", async () => {
    const geo = await fetchJson("/maps/api/geocode/json?latlng=6.4298,3.4219&key=k");
    expect(geo.status).toBe(200);
    expect(geo.body.status).toBe("OK");
    const [first] = geo.body.results as { place_id: string; formatted_address: string }[];
    expect(first?.place_id).toBe("dev_6.4298_3.4219");
    expect(first?.formatted_address).toContain("Victoria Island");
    // The place id carries the position: 6.4298 and 3.4219 become `dev_6.4298_3.4219`, and the
    // details must give the same two numbers back.
    const details = await fetchJson(
      `/maps/api/place/details/json?place_id=${encodeURIComponent(first?.place_id ?? "")}&key=k`,
    );
    expect(details.body).toMatchObject({
      status: "OK",
      result: { place_id: "dev_6.4298_3.4219", geometry: { location: { lat: 6.4298, lng: 3.4219 } } },
    });
  });

  it("reads whole and negative numbers as the app writes them", async () => {
    // The id holds the numbers as parsed, not the text of the query: `6.0` becomes `6`, while
    // `-3.5` keeps its sign and fraction.
    const geo = await fetchJson("/maps/api/geocode/json?latlng=6.0,-3.5&key=k");
    expect((geo.body.results as { place_id: string }[])[0]?.place_id).toBe("dev_6_-3.5");
  });

  // In order: one number, a word, a latitude above 90, three numbers and no position at all. Each
  // query has a key, so the refusal is about the position.
  it.each([
    ["latlng=6.5&key=k"],
    ["latlng=abc,3&key=k"],
    ["latlng=91,3&key=k"],
    ["latlng=6,3,1&key=k"],
    ["key=k"],
  ])("answers 400 INVALID_REQUEST for %s", async (query) => {
    const geo = await fetchJson(`/maps/api/geocode/json?${query}`);
    expect(geo.status).toBe(400);
    expect(geo.body).toEqual({ status: "INVALID_REQUEST", results: [] });
  });

  it.each([["/maps/api/geocode/json?latlng=6,3"], ["/maps/api/place/details/json?place_id=dev_6_3"]])(
    "denies %s without a key",
    async (path) => {
      // Both requests would be well formed with a key, so its absence is the one thing to refuse.
      expect((await fetchJson(path)).body.status).toBe("REQUEST_DENIED");
    },
  );

  it("answers NOT_FOUND for a place it never made", async () => {
    // This id does not have the `dev_` form that geocoding gives out.
    expect((await fetchJson("/maps/api/place/details/json?place_id=ChIJxyz&key=k")).body.status).toBe(
      "NOT_FOUND",
    );
  });

  it("serves a PNG map tile for any address", async () => {
    // No key is sent here, unlike for the routes above.
    const res = await fetch(`${backend.url}/tiles/15/18000/16000.png`);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString("ascii"),
    ).toBe("PNG");
  });
});
