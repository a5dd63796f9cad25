import {
  any,
  bool,
  int,
  record,
  text,
  write,
  type JsonObject,
  type JsonValue,
  type RecordInit,
} from "./json";

/** Ride status ids the app acts on; any other id is a ride without actions. */
export const RideStatus = {
  newRequest: 11,
  accepted: 12,
  arrived: 6,
  tripStarted: 7,
  delivered: 13,
} as const;

/** From acceptance until delivery: the driver is on the road with the parcel's addresses. */
export function isUnderWay(statusId: number | null): boolean {
  return (
    statusId === RideStatus.accepted || statusId === RideStatus.arrived || statusId === RideStatus.tripStarted
  );
}

/** The answer of "/driver/active-rides": at most one current ride. */
export class RideDetailsRes {
  readonly success: boolean | null;
  readonly rides: Rides | null;

  constructor(init: RecordInit<RideDetailsRes> = {}) {
    this.success = init.success ?? null;
    this.rides = init.rides ?? null;
  }

  static fromJson(m: JsonObject): RideDetailsRes {
    return new RideDetailsRes({
      success: bool(m.success, "success"),
      rides: record(m.rides, "rides", Rides.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      rides: write(this.rides),
    };
  }
}

export class Rides {
  readonly id: number | null;
  readonly userId: number | null;
  readonly driverId: number | null;
  readonly item: string | null;
  readonly vehicleTypeId: number | null;
  /** A number or a numeric text, kept as sent. */
  readonly price: JsonValue;
  readonly recipientName: string | null;
  readonly recipientPhone: string | null;
  readonly reference: string | null;
  readonly paymentMethodId: number | null;
  readonly ratingId: JsonValue;
  readonly pickUp: string | null;
  readonly pickupLatlng: string | null;
  readonly dropOff: string | null;
  readonly dropoffLatlng: string | null;
  readonly statusId: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly user: User | null;
  /** 0 means the driver has not rated the customer yet; absent counts as rated. */
  readonly riderRated: number | null;
  readonly status: Status | null;

  constructor(init: RecordInit<Rides> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.driverId = init.driverId ?? null;
    this.item = init.item ?? null;
    this.vehicleTypeId = init.vehicleTypeId ?? null;
    this.price = init.price ?? null;
    this.recipientName = init.recipientName ?? null;
    this.recipientPhone = init.recipientPhone ?? null;
    this.reference = init.reference ?? null;
    this.paymentMethodId = init.paymentMethodId ?? null;
    this.ratingId = init.ratingId ?? null;
    this.pickUp = init.pickUp ?? null;
    this.pickupLatlng = init.pickupLatlng ?? null;
    this.dropOff = init.dropOff ?? null;
    this.dropoffLatlng = init.dropoffLatlng ?? null;
    this.statusId = init.statusId ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.user = init.user ?? null;
    this.riderRated = init.riderRated ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(m: JsonObject): Rides {
    return new Rides({
      id: int(m.id, "id"),
      userId: int(m.user_id, "user_id"),
      driverId: int(m.driver_id, "driver_id"),
      item: text(m.item, "item"),
      vehicleTypeId: int(m.vehicle_type_id, "vehicle_type_id"),
      price: any(m.price, "price"),
      recipientName: text(m.recipient_name, "recipient_name"),
      recipientPhone: text(m.recipient_phone, "recipient_phone"),
      reference: text(m.reference, "reference"),
      paymentMethodId: int(m.payment_method_id, "payment_method_id"),
      ratingId: any(m.rating_id, "rating_id"),
      pickUp: text(m.pick_up, "pick_up"),
      pickupLatlng: text(m.pickup_latlng, "pickup_latlng"),
      dropOff: text(m.drop_off, "drop_off"),
      dropoffLatlng: text(m.dropoff_latlng, "dropoff_latlng"),
      statusId: int(m.status_id, "status_id"),
      createdAt: text(m.created_at, "created_at"),
      updatedAt: text(m.updated_at, "updated_at"),
      user: record(m.user, "user", User.fromJson),
      riderRated: int(m.rider_rated, "rider_rated"),
      status: record(m.status, "status", Status.fromJson),
    });
  }

  /** Leaves out "rider_rated": a ride written and read back has lost the flag. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      driver_id: this.driverId,
      item: this.item,
      vehicle_type_id: this.vehicleTypeId,
      price: this.price,
      recipient_name: this.recipientName,
      recipient_phone: this.recipientPhone,
      reference: this.reference,
      payment_method_id: this.paymentMethodId,
      rating_id: this.ratingId,
      pick_up: this.pickUp,
      pickup_latlng: this.pickupLatlng,
      drop_off: this.dropOff,
      dropoff_latlng: this.dropoffLatlng,
      status_id: this.statusId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      user: write(this.user),
      status: write(this.status),
    };
  }
}

export class Status {
  readonly id: number | null;
  /** Shown on the ride card as the backend sends it. */
  readonly name: string | null;
  readonly createdAt: JsonValue;
  readonly updatedAt: JsonValue;

  constructor(init: RecordInit<Status> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(m: JsonObject): Status {
    return new Status({
      id: int(m.id, "id"),
      name: text(m.name, "name"),
      createdAt: any(m.created_at, "created_at"),
      updatedAt: any(m.updated_at, "updated_at"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The customer of a ride. */
export class User {
  readonly id: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly emailVerifiedAt: JsonValue;
  readonly otp: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly role: number | null;
  readonly deletedAt: JsonValue;

  constructor(init: RecordInit<User> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.emailVerifiedAt = init.emailVerifiedAt ?? null;
    this.otp = init.otp ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.role = init.role ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  static fromJson(m: JsonObject): User {
    return new User({
      id: int(m.id, "id"),
      name: text(m.name, "name"),
      phone: text(m.phone, "phone"),
      email: text(m.email, "email"),
      emailVerifiedAt: any(m.email_verified_at, "email_verified_at"),
      otp: text(m.otp, "otp"),
      createdAt: text(m.created_at, "created_at"),
      updatedAt: text(m.updated_at, "updated_at"),
      role: int(m.role, "role"),
      deletedAt: any(m.deleted_at, "deleted_at"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      email_verified_at: this.emailVerifiedAt,
      otp: this.otp,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      role: this.role,
      deleted_at: this.deletedAt,
    };
  }
}
