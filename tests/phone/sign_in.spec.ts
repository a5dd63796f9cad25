/*
 * Covers signing in on the phone and what happens when a TLS failure, a dropped connection or an
 * unreadable secure store gets in the way. Faults are set on the simulated phone or on the
 * backend; the tests then drive the app's own screens and check what the driver sees, where the
 * token is kept and what the native client sent.
 */
import { demoDriver } from "../../backend/src/seed_accounts";
import { logIn } from "../e2e/fixtures";
import { banner, expectHome, loader, passSplash, shown } from "../e2e/roads";
import { expect, SECURE_TOKEN_KEY, test } from "./fixtures";

/**
 * Tells two failures apart: this banner is expected after a dropped connection and must be absent
 * after a TLS failure.
 */
const NOT_REACHED = "The server could not be reached. Please check your connection and try again.";

test("signs in through the native client: the token goes to the secure store alone, and a restart lands home", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.open();
  await passSplash(page);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  await logIn(page, demoDriver.email, demoDriver.password);
  await expectHome(page);

  const token = phone.state.secure.get(SECURE_TOKEN_KEY);
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  // Searched by key name and by value, so a copy of the token under an unrelated key is found too.
  expect(
    [...phone.state.preferences].filter(([key, value]) => /token/i.test(key) || value === token),
  ).toEqual([]);
  const [login] = phone.nativeRequests().filter((r) => r.path === "/api/login");
  // With no token yet, the header carries the word null, and the body is handed over as text
  // already serialised.
  expect(login).toMatchObject({
    method: "POST",
    headers: {
      "Content-type": "application/json; charset=utf-8",
      Accept: "application/json",
      Authorization: "Bearer null",
    },
    data: JSON.stringify({ email: demoDriver.email, password: demoDriver.password }),
    responseType: "text",
  });

  await phone.restart();
  await passSplash(page);
  await expectHome(page);
  // The last dashboard call is the one to look at, as the list may still hold those from before
  // the restart.
  const dashboards = phone.nativeRequests().filter((r) => r.path === "/api/driver/dashboard");
  expect(dashboards.at(-1)?.headers).toMatchObject({ Authorization: `Bearer ${token}` });

  // Every call the backend saw (API and the maps stand-in) came through the plugin; the page sent none.
  const seen = await dev.requests();
  expect(seen.length).toBeGreaterThan(0);
  // Sorted: requests in flight together may reach the backend in another order than they left.
  expect(
    phone
      .nativeRequests()
      .map((r) => `${String(r.method)} ${r.path}`)
      .sort(),
  ).toEqual(seen.map((r) => `${r.method} ${r.path}`).sort());
  expect(phone.pageRequests).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("a TLS failure of the native client reaches the caller as its own error, not as a lost connection", async ({
  page,
  phone,
  pageErrors,
}) => {
  phone.state.http.tlsFailures.add("/api/login");
  await phone.openAndLogIn(demoDriver);
  // The TLS failure surfaces as one page error, which is why this test does not end by expecting
  // none.
  await expect.poll(() => pageErrors.length).toBe(1);
  expect(pageErrors[0]).toMatch(/ssl|tls/i);
  await expect(loader(page)).toHaveCount(0);
  await expect(shown(page, "Login")).toBeVisible();
  await expect(banner(page, NOT_REACHED)).toHaveCount(0);
  await expect(shown(page, "NetworkError")).toHaveCount(0);
});

test("a connection the server drops is a lost connection on the phone too", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  // The fault is set on the backend, so the native client meets a connection that is really cut.
  await dev.fault({ path: "/api/login", kind: "drop" });
  await phone.openAndLogIn(demoDriver);
  await expect(banner(page, NOT_REACHED)).toBeVisible();
  await expect(loader(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("a secure store that can no longer be read starts the app signed out, on the starter screen, and is cleared", async ({
  page,
  phone,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  phone.state.secureUnreadable = true;
  // Taken before the restart and compared after it: a start that cannot read its token must send
  // nothing through the native client.
  const before = phone.nativeRequests().length;
  await phone.restart();
  await passSplash(page);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  expect(phone.nativeRequests()).toHaveLength(before);
  expect(phone.state.secure.get(SECURE_TOKEN_KEY)).toBe("");
  // Readable again (a new key), the next start is as clean.
  phone.state.secureUnreadable = false;
  // The store can be read this time, yet the app still starts signed out, because the previous
  // start cleared the token.
  await phone.restart();
  await passSplash(page);
  await expect(shown(page, "StarterScreen")).toBeVisible();
  expect(pageErrors).toEqual([]);
});
