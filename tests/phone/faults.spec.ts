import { demoDriver } from "../../backend/src/seed_accounts";
import type { FaultSpec } from "../e2e/fixtures";
import { banner, expectGivenUpAtTimeLimit, loader, rideCard, rideOffered, shown } from "../e2e/roads";
import { expect, test } from "./fixtures";

const REFUSED = "Server error";
const UNREADABLE = "The server's answer could not be read. Please try again.";

for (const [kind, seen] of [
  ["status", REFUSED],
  ["non-json", UNREADABLE],
] as const) {
  test(`a sign-in answered with a ${kind} fault reaches the app as its status and body: "${seen}"`, async ({
    page,
    phone,
    dev,
    pageErrors,
  }) => {
    const fault: FaultSpec = { path: "/api/login", kind, status: 500 };
    await dev.fault(fault);
    await phone.openAndLogIn(demoDriver);
    await expect(banner(page, seen)).toBeVisible();
    await expect(loader(page)).toHaveCount(0);
    await expect(shown(page, "Login")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

test("a native call that never returns is given up at the time limit, as a lost connection", async ({
  page,
  phone,
  dev,
  pageErrors,
}) => {
  await phone.homeSignedIn();
  const ride = await rideOffered(page, dev);
  // Never released: the plugin's call stays unanswered, as a native request can.
  phone.state.hold(`/api/driver/accept-ride/${ride.id}`);
  await rideCard(page).getByRole("button", { name: "Accept" }).click();
  await expect(loader(page)).toBeVisible();
  await expectGivenUpAtTimeLimit(page);
  expect(pageErrors).toEqual([]);
});
