// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../src/png";
import { maxPhotoBytes } from "../src/routes/driver";
import { customerAccount, pendingDriver } from "../src/seed_accounts";
import { call, get, login, post, record, snapshot, startTestBackend, type TestBackend } from "./helpers";
import { paddedJpeg, tinyJpeg, tinyWebp } from "./images";

/**
 * A single backend serves all the tests here, so a test must not rely on what another one wrote.
 * `token` is replaced before each test and belongs to the demo driver; tests about other accounts
 * log in on their own.
 */
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The login comes after the reset, so the token belongs to the data the test will see. Tests that
// write, such as those completing the pending driver's details, count on the reset to start over.
beforeEach(async () => {
  backend.server.app.reset();
  token = await login(backend);
});

/**
 * The images are sent as bare base64, since a `data:` prefix is one of the refused cases below.
 */
const png = encodePng(4, 4, () => [1, 2, 3]).toString("base64");
const jpeg = tinyJpeg.toString("base64");
const webp = tinyWebp.toString("base64");

/**
 * A submission that is valid as a whole, so a test can break one field and know that the refusal
 * comes from that field alone. The three images are of three different types, which lets the
 * storage test tell them apart.
 */
const details = {
  photo: png,
  driver_licence: jpeg,
  external_vehicle_photo: webp,
  model: "Honda Civic",
  color: "Red",
  year: "2020",
  plate_number: "ABC-987-KJ",
  type: 1,
};

describe("tokens", () => {
  // These are crossed with the headers below: 7 requests times 5 headers give 35 cases. A new
  // guarded route needs only one more line here.
  const guarded: [string, string][] = [
    ["GET", "/api/driver/dashboard"],
    ["POST", "/api/driver/update-status"],
    ["GET", "/api/driver/active-rides"],
    ["GET", "/api/driver/accept-ride/1"],
    ["GET", "/api/driver/wallet"],
    ["POST", "/api/driver/wallet/deposit"],
    ["POST", "/api/complete-profile"],
  ];
  // `Bearer null` is also what the `call` helper sends when it is given a null token.
  const headers: [string, Record<string, string>][] = [
    ["no header", {}],
    ["Bearer null", { Authorization: "Bearer null" }],
    ["Bearer and nothing", { Authorization: "Bearer " }],
    ["an unknown token", { Authorization: `Bearer ${"a".repeat(64)}` }],
    ["a token without Bearer", { Authorization: "a".repeat(64) }],
  ];
  // `as const` keeps each case a tuple, so the callback's parameters get their own types. The
  // title's three `%s` take the method, path and header name; the header object itself is left for
  // the callback.
  it.each(guarded.flatMap(([method, path]) => headers.map(([name, h]) => [method, path, name, h] as const)))(
    "%s %s with %s answers 401 Unauthenticated",
    async (method, path, _name, h) => {
      // The header goes in through `headers` and not `token`, because `call` would build its own
      // Authorization value from a token. A body goes with POST alone, since fetch throws on a GET
      // that has one.
      const reply = await call(backend, method, path, {
        headers: h,
        body: method === "POST" ? {} : undefined,
      });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: "Unauthenticated." });
    },
  );
});

describe("dashboard", () => {
  it("answers the records with the JSON types the app reads strictly", async () => {
    const { status, body } = await get(backend, "/api/driver/dashboard", token);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const driver = record(body.driver);
    const user = record(body.user);
    // The match compares types as well as values: `"1"` does not match `1`. The vehicle type and
    // year must therefore be text, while `status_id` must be a number.
    expect(driver).toMatchObject({
      status_id: 3,
      vehicle_type_id: "1",
      vehicle_model: "Toyota Corolla",
      vehicle_color: "Blue",
      vehicle_year: "2018",
      vehicle_plate_number: "LAG-123-XY",
    });
    expect(typeof driver.lat).toBe("string");
    expect(typeof driver.lng).toBe("string");
    for (const key of ["id", "user_id", "status_id"]) expect(Number.isInteger(driver[key])).toBe(true);
    expect(user).toMatchObject({ role: 2, rate: 4.5, name: "Ada Okafor" });
    // The driver and the wallet are sent twice, at the top level and inside `user`, and the two
    // copies must agree.
    expect(record(user.driver)).toEqual(driver);
    expect(record(user.wallet)).toEqual(record(body.wallet));
    expect(record(body.wallet)).toMatchObject({ balance: 12500, number: expect.any(String) });
    // The top-level rate is a value apart from the user's own: 4 here against 4.5 inside `user`.
    expect(body.rate).toBe(4);
    // Searching the serialized answer finds the word at any depth, as a key or within a value.
    expect(JSON.stringify(body)).not.toContain("password");
  });

  it("shows status 1 for the driver who has not given vehicle details", async () => {
    // The shared token will not do here, as the demo driver already has status 3.
    const pending = await login(backend, pendingDriver.email, pendingDriver.password);
    const { body } = await get(backend, "/api/driver/dashboard", pending);
    expect(record(body.driver).status_id).toBe(1);
    expect(record(record(body.user).driver).status_id).toBe(1);
  });

  it("answers driver null for an account without a driver record", async () => {
    const customer = await login(backend, customerAccount.email, customerAccount.password);
    const { body } = await get(backend, "/api/driver/dashboard", customer);
    expect(body.success).toBe(true);
    expect(body.driver).toBeNull();
    expect(record(body.user).role).toBe(1);
  });
});

describe("status and location", () => {
  it("records online and offline", async () => {
    // Offline is sent before online so that both checks mean something: if the second request did
    // nothing, `online` would still be false. The result is read back through the development
    // state and not taken from the success flag.
    expect(
      (await post(backend, "/api/driver/update-status", { status: "offline" }, token)).body.success,
    ).toBe(true);
    expect(record((await get(backend, "/__dev/state")).body.driver).online).toBe(false);
    expect((await post(backend, "/api/driver/update-status", { status: "online" }, token)).body.success).toBe(
      true,
    );
    expect(record((await get(backend, "/__dev/state")).body.driver).online).toBe(true);
  });

  // `%j` prints the value as JSON, so the boolean and the texts can be told apart in the titles.
  // `ONLINE` shows that the match is case-sensitive.
  it.each([["busy"], [true], [null], ["ONLINE"]])("refuses status %j with 422", async (status) => {
    const reply = await post(backend, "/api/driver/update-status", { status }, token);
    expect(reply.status).toBe(422);
    expect(record(reply.body.errors).status).toBeDefined();
  });

  it("stores the position as text", async () => {
    expect(
      (await post(backend, "/api/driver/update-current-location", { lat: 6.5, lng: 3.25 }, token)).body,
    ).toMatchObject({ success: true });
    const driver = record((await get(backend, "/api/driver/dashboard", token)).body.driver);
    // Numbers go in and text comes out: 6.5 is read back as `"6.5"`.
    expect([driver.lat, driver.lng]).toEqual(["6.5", "3.25"]);
  });

  // In order: a latitude given as text, a missing longitude, a latitude above 90 and a longitude
  // below -180. Each object sits in its own array because `it.each` spreads the inner array over
  // the arguments.
  it.each([[{ lat: "6.5", lng: 3 }], [{ lat: 6.5 }], [{ lat: 91, lng: 3 }], [{ lat: 6, lng: -181 }]])(
    "refuses %j with 422",
    async (body) => {
      // The snapshot is taken just before the request, so the comparison below covers this request
      // and not the login.
      const before = snapshot(backend);
      expect((await post(backend, "/api/driver/update-current-location", body, token)).status).toBe(422);
      expect(snapshot(backend)).toBe(before);
    },
  );
});

describe("complete-details", () => {
  let pending: string;
  // Outer `beforeEach` hooks run before inner ones, so this login also follows the reset.
  beforeEach(async () => {
    pending = await login(backend, pendingDriver.email, pendingDriver.password);
  });

  it("stores the three images as files served with their type and approves the driver in test mode", async () => {
    const reply = await post(backend, "/api/driver/complete-details", details, pending);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    const driver = record((await get(backend, "/api/driver/dashboard", pending)).body.driver);
    expect(driver).toMatchObject({
      status_id: 3,
      vehicle_type_id: "1",
      vehicle_model: "Honda Civic",
      vehicle_color: "Red",
      vehicle_year: "2020",
      vehicle_plate_number: "ABC-987-KJ",
    });
    // Each entry holds the key in the answer, the content type and the base64 sent. The request's
    // `external_vehicle_photo` comes back as `exterior_vehicle_photo`, so the two names must not
    // be swapped.
    const expected: [string, string, string][] = [
      ["photo", "image/png", png],
      ["driver_licence", "image/jpeg", jpeg],
      ["exterior_vehicle_photo", "image/webp", webp],
    ];
    for (const [key, type, base64] of expected) {
      const name = String(driver[key]);
      // The answer holds a file name and not a URL; the image is fetched by putting that name
      // after `/storage/images/`. A JPEG gets the extension `jpg`.
      expect(name).toMatch(/^[0-9a-f]{32}\.(png|jpg|webp)$/);
      const res = await fetch(`${backend.url}/storage/images/${name}`);
      expect(res.headers.get("content-type")).toBe(type);
      // The stored file must equal the upload byte for byte, so an image that was encoded again
      // would fail here.
      expect(Buffer.from(await res.arrayBuffer()).toString("base64")).toBe(base64);
    }
    const images = record(
      (await get(backend, `/__dev/state?email=${encodeURIComponent(pendingDriver.email)}`)).body.images,
    );
    expect(record(images.photo)).toMatchObject({ exists: true, type: "png" });
  });

  // Each case holds a title, the change laid over `details` and the one field the errors must
  // name. The large photo is one byte past the limit. The cut PNG loses its last 12 bytes, which
  // are the whole end chunk: 4 for the length, 4 for the type, none of data and 4 for the CRC.
  it.each([
    [
      "text that is not an image",
      { photo: Buffer.from("<svg onload=alert(1)>").toString("base64") },
      "photo",
    ],
    ["a data URL prefix", { driver_licence: `data:image/png;base64,${png}` }, "driver_licence"],
    ["a photo over its own 2 MB", { photo: paddedJpeg(maxPhotoBytes + 1).toString("base64") }, "photo"],
    [
      "a JPEG that only starts like one",
      {
        driver_licence: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]).toString(
          "base64",
        ),
      },
      "driver_licence",
    ],
    [
      "a PNG cut off before its end",
      { external_vehicle_photo: Buffer.from(png, "base64").subarray(0, -12).toString("base64") },
      "external_vehicle_photo",
    ],
    ["a number", { external_vehicle_photo: 12 }, "external_vehicle_photo"],
    ["a missing image", { photo: undefined }, "photo"],
    ["type as text", { type: "1" }, "type"],
    ["year as a number", { year: 2020 }, "year"],
    ["an empty model", { model: "" }, "model"],
  ])("refuses %s with 422 naming the field, writing nothing", async (_name, change, field) => {
    const before = snapshot(backend);
    // The trip through JSON drops keys that are undefined, which turns `photo: undefined` into a
    // field that is really missing.
    const reply = await post(
      backend,
      "/api/driver/complete-details",
      JSON.parse(JSON.stringify({ ...details, ...change })),
      pending,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // The list must match exactly, so an error reported for one of the untouched fields fails the
    // test too.
    expect(Object.keys(record(reply.body.errors))).toEqual([field]);
    expect(snapshot(backend)).toBe(before);
  });

  it("tells a driver whose details are in that they are, before looking at the photos", async () => {
    // The demo driver's details are already in and the photo is bad as well, so this request has
    // two reasons to be refused. The exact body below has no `errors`, which shows that the first
    // reason was checked before the images.
    const reply = await post(
      backend,
      "/api/driver/complete-details",
      { ...details, photo: "not a photo" },
      token,
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({
      success: false,
      message: "Your vehicle details have already been submitted.",
    });
  });

  it("refuses a second submission", async () => {
    await post(backend, "/api/driver/complete-details", details, pending);
    // The same valid body is sent twice, so the refusal can come only from what the first
    // submission stored.
    const again = await post(backend, "/api/driver/complete-details", details, pending);
    expect(again.status).toBe(422);
    expect(again.body.success).toBe(false);
  });
});

describe("stored images", () => {
  // fetch resolves dot segments before it sends a request, percent-encoded ones included, so the
  // second and third paths leave as `/storage/` and `/storage/trovalia.sqlite`. The first keeps
  // its encoded slash and is sent as written.
  it.each([
    ["/storage/images/..%2Ftrovalia.sqlite"],
    ["/storage/images/%2E%2E"],
    ["/storage/images/../trovalia.sqlite"],
    ["/storage/images/missing.png"],
    ["/storage/images/.hidden"],
  ])("%s is not served", async (path) => {
    const res = await fetch(backend.url + path);
    expect(res.status).toBe(404);
    // The JSON type shows that the answer is an error and not the content of a file.
    expect(res.headers.get("content-type")).toContain("application/json");
  });

  it("serves a seeded photo as a decodable PNG", async () => {
    const driver = record((await get(backend, "/api/driver/dashboard", token)).body.driver);
    const res = await fetch(`${backend.url}/storage/images/${String(driver.photo)}`);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG starts with the byte 0x89 followed by these three letters, so the slice begins at 1.
    expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  });
});
