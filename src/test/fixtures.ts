// Realistic decoded answers of the backend, for tests and benchmarks.
// Every builder returns a fresh object, so a test may change it freely.

import type { JsonObject } from "@/models/json";

/**
 * Looked up by statusJson; an id with no entry here gets a generic name there instead of failing.
 */
const STATUS_NAMES: Readonly<Record<number, string>> = {
  11: "New Request",
  12: "Accepted",
  6: "Arrived",
  7: "In Transit",
  13: "Delivered",
};

/**
 * rideFields takes the pick-up at n and the drop-off two entries on, both wrapped by the length.
 * The two differ as long as the list has more than two entries.
 */
const PLACES = [
  "12 Admiralty Way, Lekki Phase 1, Lagos",
  "4 Awolowo Road, Ikoyi, Lagos",
  "27 Allen Avenue, Ikeja, Lagos",
  "Plot 9, Adeola Odeku Street, Victoria Island, Lagos",
  "15 Herbert Macaulay Way, Yaba, Lagos",
  "3 Opebi Road, Ikeja, Lagos",
] as const;

const ITEMS = [
  "Documents",
  "Shoes (1 box)",
  "Laptop",
  "Groceries",
  "Birthday cake",
  "Phone charger",
] as const;

/**
 * customerJson builds the e-mail by replacing the first space only, so an entry needs exactly one
 * space to give a well-formed address.
 */
const NAMES = [
  "Adaeze Okafor",
  "Tunde Bakare",
  "Ngozi Eze",
  "Ibrahim Musa",
  "Folake Adeyemi",
  "Chidi Nwosu",
] as const;

/** A time stamp as the backend writes them, "minutesAfter" minutes after 2023-05-01 08:00 UTC. */
export function stamp(minutesAfter: number): string {
  // Negative minutes give earlier times: stamp(90) is "2023-05-01T09:30:00.000000Z" and
  // stamp(-10_000) is "2023-04-24T09:20:00.000000Z". The replacement matches only when the
  // milliseconds are zero, which whole minutes ensure.
  return new Date(Date.UTC(2023, 4, 1, 8, 0) + minutesAfter * 60_000)
    .toISOString()
    .replace(".000Z", ".000000Z");
}

/**
 * Id 7 and user 42 tie this record to the rides' driver_id and to the account, wallet and
 * transactions. Overrides are spread last and shallowly, as in the other builders, so an override
 * replaces a whole top-level value. Coordinates and the vehicle type are texts here, while a ride
 * carries its vehicle type as a number.
 */
export function driverJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    user_id: 42,
    photo: "driver_42_photo.jpg",
    driver_licence: "driver_42_licence.jpg",
    exterior_vehicle_photo: "driver_42_vehicle.jpg",
    vehicle_type_id: "2",
    vehicle_brand: "Toyota",
    vehicle_model: "Corolla",
    vehicle_color: "Silver",
    vehicle_year: "2016",
    vehicle_plate_number: "LSD 482 KJ",
    street: "12 Admiralty Way",
    city: "Lagos",
    state: "Lagos",
    country: "Nigeria",
    current_location: null,
    status_id: 3,
    created_at: stamp(0),
    updated_at: stamp(90),
    lat: "6.4474",
    lng: "3.4723",
    ...overrides,
  };
}

/**
 * The balance is a text with two decimals, so code under test has to parse it before doing sums.
 */
export function walletJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 5,
    user_id: 42,
    number: "3012984471",
    balance: "15250.50",
    created_at: stamp(0),
    updated_at: stamp(600),
    ...overrides,
  };
}

/** The driver's account, with its nested driver and wallet as the dashboard sends them. */
export function dashboardUserJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    name: "Emeka Johnson",
    phone: "+2348031234567",
    email: "emeka.johnson@example.com",
    email_verified_at: null,
    otp: "4821",
    created_at: stamp(0),
    updated_at: stamp(90),
    role: 2,
    deleted_at: null,
    rate: 4,
    driver: driverJson(),
    wallet: walletJson(),
    ...overrides,
  };
}

/**
 * Driver, wallet and rate appear both at the top level and inside or on the user. The copies come
 * from separate calls, so overriding the top-level wallet leaves the one in user as it was.
 */
export function dashboardAnswer(overrides: JsonObject = {}): JsonObject {
  return {
    success: true,
    message: "Dashboard fetched",
    driver: driverJson(),
    user: dashboardUserJson(),
    wallet: walletJson(),
    rate: 4,
    ...overrides,
  };
}

/**
 * Id 12 gives "Accepted"; an unlisted id such as 99 gives "Status 99".
 */
export function statusJson(id: number): JsonObject {
  return {
    id,
    name: STATUS_NAMES[id] ?? `Status ${id}`,
    created_at: stamp(-10_000),
    updated_at: stamp(-10_000),
  };
}

/** A customer; "n" picks one of a few realistic people. */
export function customerJson(n = 0, overrides: JsonObject = {}): JsonObject {
  // The name wraps after six while the id keeps rising, so customers 0 and 6 share a name and
  // e-mail but have ids 100 and 106. A negative n finds no name and throws below.
  const name = NAMES[n % NAMES.length];
  return {
    id: 100 + n,
    name,
    phone: `+23480${String(20_000_000 + n * 7919).padStart(8, "0")}`,
    email: `${name.toLowerCase().replace(" ", ".")}@example.com`,
    email_verified_at: stamp(-5_000),
    otp: null,
    created_at: stamp(-5_000),
    updated_at: stamp(-5_000),
    role: 1,
    deleted_at: null,
    ...overrides,
  };
}

/** The ride keys shared by the active-ride and history answers. */
function rideFields(n: number, statusId: number): JsonObject {
  // With six places, ride 5 goes from entry 5 to entry 1.
  const pickUp = PLACES[n % PLACES.length];
  const dropOff = PLACES[(n + 2) % PLACES.length];
  // The user_id equals the id customerJson gives for the same n, so a ride and its nested customer
  // agree. Price changes type with n: ride 0 costs the number 1500, ride 1 the text "2510.5", ride
  // 2 the number 1550, which makes readers handle both forms.
  return {
    id: 1000 + n,
    user_id: 100 + n,
    driver_id: 7,
    item: ITEMS[n % ITEMS.length],
    vehicle_type_id: 2,
    price: n % 2 === 0 ? 1500 + n * 25 : String(2500.5 + n * 10),
    recipient_name: NAMES[(n + 1) % NAMES.length],
    recipient_phone: `+23481${String(30_000_000 + n * 104_729).padStart(8, "0")}`,
    reference: `TRV-${String(20230501 + n)}-${String(n).padStart(5, "0")}`,
    payment_method_id: 1 + (n % 2),
    rating_id: null,
    pick_up: pickUp,
    pickup_latlng: "6.4474,3.4723",
    drop_off: dropOff,
    dropoff_latlng: "6.5244,3.3792",
    status_id: statusId,
    created_at: stamp(n * 37),
    updated_at: stamp(n * 37 + 25),
  };
}

/** The driver's current ride, status 11 (a new request) unless overridden. */
export function activeRideJson(overrides: JsonObject = {}): JsonObject {
  // Read before building so the nested status follows the override: status_id 12 also yields the
  // status named "Accepted". A status_id that is not a number still lands in the ride, but the
  // nested status then stays at 11.
  const statusId = typeof overrides.status_id === "number" ? overrides.status_id : 11;
  return {
    ...rideFields(0, statusId),
    user: customerJson(0, { otp: "1234" }),
    rider_rated: 0,
    status: statusJson(statusId),
    ...overrides,
  };
}

/**
 * Despite the plural key, rides holds one object, not a list.
 */
export function activeRideAnswer(rideOverrides: JsonObject = {}): JsonObject {
  return { success: true, message: "Active ride", rides: activeRideJson(rideOverrides) };
}

/**
 * Having no ride is a successful answer with a null ride, not an error.
 */
export function noActiveRideAnswer(): JsonObject {
  return { success: true, message: "No active ride", rides: null };
}

/** Past ride number "n", delivered; its customer's "otp" is sometimes a number, as the backend sends it. */
export function rideHistoryJson(n: number, overrides: JsonObject = {}): JsonObject {
  // Ride 3 gets the numeric otp 1237, rides 1 and 2 get null. The nested status is fixed at 13, so
  // a test that overrides status_id must override status too if the pair should match.
  return {
    ...rideFields(n, 13),
    user: customerJson(n, { otp: n % 3 === 0 ? 1234 + n : null }),
    user_rated: n % 2,
    rider_rated: 1,
    status: statusJson(13),
    ...overrides,
  };
}

export function rideHistoryAnswer(count = 3): JsonObject {
  const rides: JsonObject[] = [];
  // Numbers run from 0 to count - 1 with created_at 37 minutes apart, oldest first; a count of 0
  // gives an empty list.
  for (let n = 0; n < count; n++) rides.push(rideHistoryJson(n));
  return { success: true, message: "Ride history", ride_histories: rides };
}

/** Transaction number "n": credits and debits alternate, amounts as numbers and as texts. */
export function transactionJson(n: number, overrides: JsonObject = {}): JsonObject {
  // Type alternates by twos and the amount's form by threes, so numbers 0 to 3 cover every
  // pairing: "1000.50" credit, 1005 debit, 1010 credit, "1015.50" debit.
  const credit = n % 2 === 0;
  return {
    id: 500 + n,
    created_at: stamp(n * 53),
    updated_at: stamp(n * 53),
    user_id: 42,
    amount: n % 3 === 0 ? String(1000 + n * 5) + ".50" : 1000 + n * 5,
    type: credit ? "credit" : "debit",
    description: credit
      ? `Wallet deposit wallet_deposit_${1682928000000 + n}`
      : `Ride payment TRV-${20230501 + n}`,
    ...overrides,
  };
}

/**
 * The wallet's balance is fixed and is not the sum of these transactions, whatever the count.
 */
export function walletAnswer(count = 3): JsonObject {
  const transactions: JsonObject[] = [];
  for (let n = 0; n < count; n++) transactions.push(transactionJson(n));
  return { success: true, message: "Wallet fetched", wallet: walletJson(), transactions };
}
