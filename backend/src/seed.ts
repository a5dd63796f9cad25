/*
 * Fills a new or wiped database with demo data and writes the three demo pictures into the data
 * directory. The passwords have to be hashed first: hashSeedPasswords fills a map kept for the
 * life of the process, and seed, which runs without awaiting anything, only reads from it. Inside
 * seed each step uses ids from earlier ones: users come first, then the drivers and wallets that
 * belong to them, then rides, ratings and ledger entries. All rows go in within one transaction,
 * while the pictures are plain files written before it.
 */
import fs from "node:fs";
import path from "node:path";
import { type Db, timestamp } from "./db";
import { createWallet, post } from "./ledger";
import { encodePng } from "./png";
import { insertRide, items, nth, places, recipients, rideStatusNames } from "./rides";
import { hashPassword } from "./security";
import { customerAccount, demoDriver, pendingDriver, seedAccounts } from "./seed_accounts";

/**
 * These accounts have no password, so insertUser stores a null hash for them; they exist to be the
 * customers of the seeded rides.
 */
const otherCustomers = [
  { name: "Chinedu Obi", email: "chinedu.obi@trovalia.test", phone: "08020000002" },
  { name: "Funmilayo Adeyemi", email: "funmi.adeyemi@trovalia.test", phone: "08020000003" },
  { name: "Ibrahim Musa", email: "ibrahim.musa@trovalia.test", phone: "08020000004" },
  { name: "Kemi Ogunleye", email: "kemi.ogunleye@trovalia.test", phone: "08020000005" },
];

/**
 * The same names are used for the files on disk and in the demo driver's row, so the row and the
 * files cannot drift apart.
 */
export const seedImageFiles = {
  photo: "seed_driver_photo.png",
  driverLicence: "seed_driver_licence.png",
  vehicle: "seed_vehicle_exterior.png",
} as const;

function writeSeedImages(dataDir: string): void {
  const dir = path.join(dataDir, "images");
  // With recursive set, an existing directory is not an error, so a reseed can run over an earlier
  // one.
  fs.mkdirSync(dir, { recursive: true });
  // A face-like disc, a card with stripes and a car-like block: enough to tell the three apart on screen.
  const photo = encodePng(96, 96, (x, y) =>
    (x - 48) ** 2 + (y - 40) ** 2 < 500 ? [205, 150, 110] : [0, 74, 173],
  );
  // The tests run from top to bottom and the first that fits wins: the header band, the portrait
  // block, then the text lines. A line is two rows out of every twelve, right of x = 50; at x =
  // 60, y = 24 the remainder is 0 and the pixel is dark.
  const licence = encodePng(128, 80, (x, y) =>
    y < 16
      ? [0, 120, 60]
      : x > 10 && x < 40 && y > 24 && y < 64
        ? [180, 180, 180]
        : y % 12 < 2 && x > 50
          ? [60, 60, 60]
          : [240, 240, 230],
  );
  const vehicle = encodePng(128, 80, (x, y) => {
    const wheel = (x - 32) ** 2 + (y - 62) ** 2 < 90 || (x - 96) ** 2 + (y - 62) ** 2 < 90;
    // Wheels are tested before the body because they overlap it: they reach up to about y = 53,
    // while the body runs down to y = 59.
    if (wheel) return [20, 20, 20];
    if (y > 30 && y < 60 && x > 10 && x < 118) return [30, 80, 200];
    if (y > 14 && y <= 30 && x > 36 && x < 92) return [150, 200, 240];
    return [235, 240, 245];
  });
  fs.writeFileSync(path.join(dir, seedImageFiles.photo), photo);
  fs.writeFileSync(path.join(dir, seedImageFiles.driverLicence), licence);
  fs.writeFileSync(path.join(dir, seedImageFiles.vehicle), vehicle);
}

/**
 * Gives a fixed UTC hour on an earlier day, so seeded times keep the same distance from today
 * whenever the seed runs. A day of the month that falls to zero or below rolls back into the month
 * before.
 */
function daysAgo(days: number, hour: number): string {
  const date = new Date();
  date.setUTCHours(hour, 0, 0, 0);
  date.setUTCDate(date.getUTCDate() - days);
  return timestamp(date);
}

// Hashing is slow on purpose: the seeded passwords are hashed once, before the first seed, and every reseed
// reuses those hashes instead of paying it again.
const seedHashes = new Map<string, string>();

export async function hashSeedPasswords(): Promise<void> {
  for (const { password } of Object.values(seedAccounts)) {
    // A password shared by several accounts is hashed once, and a second server started in the
    // same process finds the hash already there.
    if (!seedHashes.has(password)) seedHashes.set(password, await hashPassword(password));
  }
}

/**
 * Fails loudly when the hashes are missing, rather than storing an account nobody could log in to.
 */
function seedHash(password: string): string {
  const hash = seedHashes.get(password);
  if (!hash) throw new Error("hashSeedPasswords() must run before the database is seeded");
  return hash;
}

function insertUser(
  db: Db,
  user: {
    name: string;
    email: string;
    phone: string;
    password?: string;
    role: number;
    rate?: number;
    at: string;
  },
): number {
  // One moment serves as verification, creation and update time, so a seeded user counts as
  // verified from the start.
  const info = db
    .prepare(
      `INSERT INTO users (name, phone, email, password_hash, role, rate, pending, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      user.name,
      user.phone,
      user.email,
      user.password ? seedHash(user.password) : null,
      user.role,
      user.rate ?? null,
      user.at,
      user.at,
      user.at,
    );
  // Returns users.id, which is what wallets and ledger entries are keyed by.
  return Number(info.lastInsertRowid);
}

/** Fills an empty database with the demo accounts, their wallet and their ride history. */
export function seed(db: Db, dataDir: string): void {
  writeSeedImages(dataDir);
  // Sixty days back lies before the oldest ride (28 days) and the oldest ledger entry (25 days),
  // so nothing predates the account.
  const joined = daysAgo(60, 9);
  // If a step throws, no rows stay behind; the pictures written above do.
  db.transaction(() => {
    // Object.entries gives the ids as text, hence the Number() on insert.
    for (const [id, name] of Object.entries(rideStatusNames)) {
      db.prepare("INSERT INTO ride_statuses (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)").run(
        Number(id),
        name,
        joined,
        joined,
      );
    }

    const demoUserId = insertUser(db, { ...demoDriver, role: 2, rate: 4.5, at: joined });
    const demo = db
      .prepare(
        `INSERT INTO drivers (user_id, photo, driver_licence, exterior_vehicle_photo, vehicle_type_id, vehicle_brand, vehicle_model,
           vehicle_color, vehicle_year, vehicle_plate_number, city, state, country, status_id, online, lat, lng, created_at, updated_at)
         VALUES (?, ?, ?, ?, '1', 'Toyota', 'Toyota Corolla', 'Blue', '2018', 'LAG-123-XY', 'Lagos', 'Lagos', 'Nigeria', 3, 1, '6.4298', '3.4219', ?, ?)`,
      )
      .run(
        demoUserId,
        seedImageFiles.photo,
        seedImageFiles.driverLicence,
        seedImageFiles.vehicle,
        joined,
        joined,
      );
    // This is drivers.id, not users.id: rides and ratings take this one, the wallet and its
    // entries take demoUserId.
    const demoDriverId = Number(demo.lastInsertRowid);
    createWallet(db, demoUserId, joined);

    // Status 1 and offline, with no vehicle columns filled; the dispatcher asks for status 3 or 4,
    // so this driver is offered no rides.
    const pendingUserId = insertUser(db, { ...pendingDriver, role: 2, at: daysAgo(1, 10) });
    db.prepare(
      "INSERT INTO drivers (user_id, status_id, online, created_at, updated_at) VALUES (?, 1, 0, ?, ?)",
    ).run(pendingUserId, daysAgo(1, 10), daysAgo(1, 10));
    createWallet(db, pendingUserId, daysAgo(1, 10));

    const customerIds = [insertUser(db, { ...customerAccount, role: 1, at: joined })];
    for (const customer of otherCustomers)
      customerIds.push(insertUser(db, { ...customer, role: 1, at: joined }));

    // Eight finished deliveries, already rated, so the first start shows no rating screen.
    const prices = [3500, "4200", 2800, "5150.50", 6000, "3900", 4500, "2750"];
    // Rides run from oldest to newest, three days apart: i = 0 is 28 days ago at 11:00 UTC, i = 7
    // is 7 days ago at 13:00. Prices mix numbers and text, and priceAsText keeps which it was.
    prices.forEach((price, i) => {
      const at = daysAgo(28 - i * 3, 11 + (i % 5));
      // Rounding removes floating-point noise so that kobo stay whole: "5150.50" becomes 515050.
      const priceKobo = Math.round(Number(price) * 100);
      const ride = insertRide(db, {
        customerId: nth(customerIds, i),
        driverId: demoDriverId,
        statusId: 13,
        priceKobo,
        priceAsText: typeof price === "string",
        item: nth(items, i),
        pickUp: nth(places, i),
        dropOff: nth(places, i + 3),
        recipient: nth(recipients, i),
        at,
        userRated: i % 3 === 0 ? 0 : 1,
        riderRated: 1,
      });
      // The ride and its rating point at each other, so the ride is inserted first, the rating
      // with its id next, and the ride is then updated with the rating's id.
      const rating = db
        .prepare(
          "INSERT INTO ratings (ride_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(ride.id, demoDriverId, 4 + (i % 2), i % 2 ? "Polite and on time" : "", at);
      db.prepare("UPDATE rides SET rating_id = ? WHERE id = ?").run(rating.lastInsertRowid, ride.id);
    });

    // The ledger sums to the seeded balance of 12,500 naira; two entries carry kobo.
    const entries: { kobo: number; type: "credit" | "debit"; description: string; days: number }[] = [
      { kobo: 500000, type: "credit", description: "Wallet deposit", days: 25 },
      { kobo: 455050, type: "credit", description: "Delivery earnings", days: 20 },
      { kobo: 600000, type: "credit", description: "Delivery earnings", days: 14 },
      { kobo: 500000, type: "debit", description: "Withdrawal to bank account", days: 10 },
      { kobo: 5050, type: "debit", description: "SMS alert charge", days: 6 },
      { kobo: 200000, type: "credit", description: "Wallet deposit", days: 3 },
    ];
    // Posted from oldest to newest, so the running balance never drops below zero: 500000, 955050,
    // 1555050, 1055050, 1050000, 1250000 kobo. The seed_ references cannot match the
    // wallet_deposit_ form that the deposit route demands.
    entries.forEach((entry, i) =>
      post(db, { userId: demoUserId, ...entry, reference: `seed_${i + 1}`, at: daysAgo(entry.days, 15) }),
    );
  })();
}
