/*
 * Describes the database rows and turns them into the JSON that answers carry. The row types are
 * what query results are cast to; nothing checks them at run time, so they must match the tables.
 * The JSON builders convert kobo to naira and choose which columns go out, and rideJson builds on
 * userJson for the customer. The finders return undefined when there is no row, leaving the caller
 * to decide what that means.
 */
import type { Db } from "./db";
import type { JsonObject } from "./http";
import { nairaText, nairaValue } from "./money";

export interface UserRow {
  id: number;
  name: string | null;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  role: number;
  rate: number | null;
  /**
   * A flag kept as a number: the state control reads 1 as true.
   */
  pending: number;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Null for a live account. findUserByEmail does not filter on it, so callers that care must
   * check it themselves.
   */
  deleted_at: string | null;
}

/**
 * The three image columns hold file names, not image data. vehicle_type_id is text here but a
 * number in RideRow, so the two need converting before a strict comparison.
 */
export interface DriverRow {
  id: number;
  user_id: number;
  photo: string | null;
  driver_licence: string | null;
  exterior_vehicle_photo: string | null;
  vehicle_type_id: string | null;
  vehicle_brand: string | null;
  vehicle_model: string | null;
  vehicle_color: string | null;
  vehicle_year: string | null;
  vehicle_plate_number: string | null;
  street: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  current_location: string | null;
  status_id: number;
  /**
   * Not part of driverJson; a caller that wants to show it must add it.
   */
  online: number;
  lat: string | null;
  lng: string | null;
  created_at: string;
  updated_at: string;
}

export interface WalletRow {
  id: number;
  user_id: number;
  number: string;
  balance_kobo: number;
  created_at: string;
  updated_at: string;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  /**
   * The direction is in type, not in the sign of the amount.
   */
  amount_kobo: number;
  type: "credit" | "debit";
  description: string;
  reference: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * user_id is the customer's account, while driver_id is the id of a drivers row, not of the
 * driver's own user.
 */
export interface RideRow {
  id: number;
  user_id: number;
  driver_id: number;
  item: string;
  vehicle_type_id: number;
  price_kobo: number;
  /**
   * When not 0, the price goes out as text even if whole: 250000 kobo gives "2500" instead of
   * 2500.
   */
  price_as_text: number;
  recipient_name: string;
  recipient_phone: string;
  reference: string;
  payment_method_id: number;
  rating_id: number | null;
  pick_up: string;
  pickup_latlng: string;
  drop_off: string;
  dropoff_latlng: string;
  status_id: number;
  user_rated: number;
  rider_rated: number;
  created_at: string;
  updated_at: string;
}

interface StatusRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

/**
 * These are ids in ride_statuses and do not rise with the ride's progress: arrived is 6 but
 * requested is 11. Compare them for equality, never by size.
 */
export const rideStatus = { requested: 11, accepted: 12, arrived: 6, started: 7, delivered: 13 } as const;
/**
 * The statuses that keep a driver busy. Delivered is left out, so a finished ride does not block a
 * new offer.
 */
export const currentRideStatuses = [
  rideStatus.requested,
  rideStatus.accepted,
  rideStatus.arrived,
  rideStatus.started,
];

/** The user as any other account sees it: never the password hash, never a pending code. */
export function userJson(user: UserRow): JsonObject {
  // Fields are named one by one instead of spread, so a column added to UserRow stays private
  // until it is listed here.
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    email_verified_at: user.email_verified_at,
    otp: null,
    created_at: user.created_at,
    updated_at: user.updated_at,
    role: user.role,
    deleted_at: user.deleted_at,
  };
}

export function driverJson(driver: DriverRow): JsonObject {
  return {
    id: driver.id,
    user_id: driver.user_id,
    photo: driver.photo,
    driver_licence: driver.driver_licence,
    exterior_vehicle_photo: driver.exterior_vehicle_photo,
    vehicle_type_id: driver.vehicle_type_id,
    vehicle_brand: driver.vehicle_brand,
    vehicle_model: driver.vehicle_model,
    vehicle_color: driver.vehicle_color,
    vehicle_year: driver.vehicle_year,
    vehicle_plate_number: driver.vehicle_plate_number,
    street: driver.street,
    city: driver.city,
    state: driver.state,
    country: driver.country,
    current_location: driver.current_location,
    status_id: driver.status_id,
    created_at: driver.created_at,
    updated_at: driver.updated_at,
    lat: driver.lat,
    lng: driver.lng,
  };
}

/**
 * The balance may be a number or a text: 250000 kobo gives 2500, and 250050 gives "2500.50".
 */
export function walletJson(wallet: WalletRow): JsonObject {
  return {
    id: wallet.id,
    user_id: wallet.user_id,
    number: wallet.number,
    balance: nairaValue(wallet.balance_kobo),
    created_at: wallet.created_at,
    updated_at: wallet.updated_at,
  };
}

/**
 * The reference is left out; the state control adds it back for its own answer.
 */
export function transactionJson(row: TransactionRow): JsonObject {
  return {
    id: row.id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user_id: row.user_id,
    amount: nairaValue(row.amount_kobo),
    type: row.type,
    description: row.description,
  };
}

/**
 * Runs two further queries for each ride, so a list of 10 rides costs 20 more. A customer or
 * status row that is not found gives null in its place.
 */
export function rideJson(db: Db, ride: RideRow): JsonObject {
  const customer = db.prepare("SELECT * FROM users WHERE id = ?").get(ride.user_id) as UserRow | undefined;
  const status = db.prepare("SELECT * FROM ride_statuses WHERE id = ?").get(ride.status_id) as
    StatusRow | undefined;
  // In the user part the nulls are spread after userJson so that they replace its phone and email.
  // For other statuses the spread value is false, which adds nothing.
  return {
    id: ride.id,
    user_id: ride.user_id,
    driver_id: ride.driver_id,
    item: ride.item,
    vehicle_type_id: ride.vehicle_type_id,
    price: ride.price_as_text ? nairaText(ride.price_kobo) : nairaValue(ride.price_kobo),
    recipient_name: ride.recipient_name,
    recipient_phone: ride.recipient_phone,
    reference: ride.reference,
    payment_method_id: ride.payment_method_id,
    rating_id: ride.rating_id,
    pick_up: ride.pick_up,
    pickup_latlng: ride.pickup_latlng,
    drop_off: ride.drop_off,
    dropoff_latlng: ride.dropoff_latlng,
    status_id: ride.status_id,
    created_at: ride.created_at,
    updated_at: ride.updated_at,
    user_rated: ride.user_rated,
    rider_rated: ride.rider_rated,
    // An offer shows the customer's name only: how to reach them is for the driver who takes the ride.
    user: customer
      ? {
          ...userJson(customer),
          ...(ride.status_id === rideStatus.requested && { phone: null, email: null }),
        }
      : null,
    status: status
      ? { id: status.id, name: status.name, created_at: status.created_at, updated_at: status.updated_at }
      : null,
  };
}

export function findDriver(db: Db, userId: number): DriverRow | undefined {
  return db.prepare("SELECT * FROM drivers WHERE user_id = ?").get(userId) as DriverRow | undefined;
}

export function findWallet(db: Db, userId: number): WalletRow | undefined {
  return db.prepare("SELECT * FROM wallets WHERE user_id = ?").get(userId) as WalletRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email.trim()) as
    UserRow | undefined;
}
