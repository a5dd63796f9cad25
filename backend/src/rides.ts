/*
 * Builds delivery rides and writes them to the rides table, filling them with sample places, items
 * and recipients from fixed lists. offerRide chooses a customer and the ride's details through
 * pick, then hands them to insertRide, which stores the row and reads it back. The random source
 * is a parameter, so seededRandom gives repeatable picks, while the ride reference comes from
 * crypto and differs between runs.
 */
import crypto from "node:crypto";
import { type Db, timestamp } from "./db";
import { type RideRow, rideStatus } from "./records";

export const rideStatusNames: Record<number, string> = {
  6: "Arrived",
  7: "Trip Started",
  8: "Cancelled",
  11: "New Request",
  12: "Accepted",
  13: "Delivered",
};

export interface Place {
  address: string;
  lat: number;
  lng: number;
}

export const places: readonly Place[] = [
  { address: "15 Admiralty Way, Lekki Phase 1, Lagos", lat: 6.4474, lng: 3.4723 },
  { address: "23 Awolowo Road, Ikoyi, Lagos", lat: 6.4478, lng: 3.4317 },
  { address: "7 Adeola Odeku Street, Victoria Island, Lagos", lat: 6.4298, lng: 3.4219 },
  { address: "41 Allen Avenue, Ikeja, Lagos", lat: 6.6018, lng: 3.3515 },
  { address: "12 Herbert Macaulay Way, Yaba, Lagos", lat: 6.5095, lng: 3.3711 },
  { address: "3 Broad Street, Lagos Island, Lagos", lat: 6.4531, lng: 3.3958 },
  { address: "88 Ogunlana Drive, Surulere, Lagos", lat: 6.4969, lng: 3.3539 },
  { address: "5 Oba Akran Avenue, Ikeja, Lagos", lat: 6.6059, lng: 3.3387 },
];

export const items = [
  "Documents",
  "Shoes (1 pair)",
  "Laptop bag",
  "Groceries",
  "Birthday cake",
  "Phone accessories",
  "Clothes",
  "Books",
];

export const recipients: readonly { name: string; phone: string }[] = [
  { name: "Emeka Nwosu", phone: "08051112233" },
  { name: "Aisha Bello", phone: "08062223344" },
  { name: "Segun Adebayo", phone: "08073334455" },
  { name: "Chioma Okeke", phone: "08084445566" },
  { name: "Yusuf Garba", phone: "08095556677" },
];

export type Random = () => number;

/** Small seeded generator, so a reseed produces the same data every time. */
export function seededRandom(seed: number): Random {
  // The shift by 0 turns the seed into an unsigned 32-bit integer: -1 starts at 4294967295, and a
  // fraction is dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 to the 32nd, the result is at least 0 and below 1, which pick
    // needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, list: readonly T[]): T {
  // With 8 entries a draw of 0.5 gives index 4. An empty list yields undefined and ends in the
  // error below.
  const value = list[Math.floor(random() * list.length)];
  if (value === undefined) throw new Error("pick from an empty list");
  return value;
}

export interface RideInput {
  customerId: number;
  driverId: number;
  statusId: number;
  priceKobo: number;
  priceAsText: boolean;
  item: string;
  pickUp: Place;
  dropOff: Place;
  recipient: { name: string; phone: string };
  /**
   * When left out, insertRide takes the current time; either way the same value fills created_at
   * and updated_at.
   */
  at?: string;
  userRated?: number;
  riderRated?: number;
}

export function insertRide(db: Db, input: RideInput): RideRow {
  const at = input.at ?? timestamp();
  const reference = `TRV-${crypto.randomBytes(5).toString("hex").toUpperCase()}`;
  const info = db
    .prepare(
      `INSERT INTO rides (user_id, driver_id, item, vehicle_type_id, price_kobo, price_as_text, recipient_name, recipient_phone,
         reference, payment_method_id, pick_up, pickup_latlng, drop_off, dropoff_latlng, status_id, user_rated, rider_rated, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.customerId,
      input.driverId,
      input.item,
      input.priceKobo,
      input.priceAsText ? 1 : 0,
      input.recipient.name,
      input.recipient.phone,
      reference,
      input.pickUp.address,
      `${input.pickUp.lat},${input.pickUp.lng}`,
      input.dropOff.address,
      `${input.dropOff.lat},${input.dropOff.lng}`,
      input.statusId,
      input.userRated ?? 0,
      input.riderRated ?? 0,
      at,
      at,
    );
  // Read back so that the caller gets the row as stored, with its new id.
  return db.prepare("SELECT * FROM rides WHERE id = ?").get(info.lastInsertRowid) as RideRow;
}

/** A fresh delivery request for one driver, with a customer drawn from the seeded customers. */
export function offerRide(db: Db, driverId: number, random: Random = Math.random): RideRow {
  // The fixed order lets the same draw choose the same customer on each run.
  const customers = db.prepare("SELECT id FROM users WHERE role = 1 AND pending = 0 ORDER BY id").all() as {
    id: number;
  }[];
  if (customers.length === 0) throw new Error("no customers to draw a ride from");
  const pickUp = pick(random, places);
  let dropOff = pick(random, places);
  // Comparing by reference works because both values are entries of places. nth wraps round, so a
  // pick-up at index 7 gets 8 % 8 = 0, the first place, as its drop-off.
  if (dropOff === pickUp) dropOff = nth(places, places.indexOf(pickUp) + 1);
  // The price runs from 150000 to 540000 kobo in steps of 10000; a draw of 0.5 gives (1500 + 2000)
  // * 100 = 350000. Draws happen in the order the properties are written, so reordering them
  // changes what a seed produces.
  return insertRide(db, {
    customerId: pick(random, customers).id,
    driverId,
    statusId: rideStatus.requested,
    priceKobo: (1500 + Math.floor(random() * 40) * 100) * 100,
    priceAsText: random() < 0.5,
    item: pick(random, items),
    pickUp,
    dropOff,
    recipient: pick(random, recipients),
  });
}

/**
 * Wraps an index past the end back to the start. A negative index that is not a multiple of the
 * length finds nothing and throws, as an empty list does.
 */
export function nth<T>(list: readonly T[], index: number): T {
  const value = list[index % list.length];
  if (value === undefined) throw new Error("index into an empty list");
  return value;
}
