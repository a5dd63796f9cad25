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

/** The answer of "/driver/dashboard": who the signed-in driver is and how far the registration got. */
export class DashboardRes {
  readonly success: boolean | null;
  readonly driver: Driver | null;
  readonly user: User | null;
  readonly wallet: Wallet | null;
  readonly rate: number | null;

  constructor(init: RecordInit<DashboardRes> = {}) {
    this.success = init.success ?? null;
    this.driver = init.driver ?? null;
    this.user = init.user ?? null;
    this.wallet = init.wallet ?? null;
    this.rate = init.rate ?? null;
  }

  static fromJson(m: JsonObject): DashboardRes {
    return new DashboardRes({
      success: bool(m.success, "success"),
      driver: record(m.driver, "driver", Driver.fromJson),
      user: record(m.user, "user", User.fromJson),
      wallet: record(m.wallet, "wallet", Wallet.fromJson),
      rate: int(m.rate, "rate"),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      driver: write(this.driver),
      user: write(this.user),
      wallet: write(this.wallet),
      rate: this.rate,
    };
  }
}

export class Driver {
  readonly id: number | null;
  readonly userId: number | null;
  readonly photo: string | null;
  readonly driverLicence: string | null;
  readonly exteriorVehiclePhoto: string | null;
  readonly vehicleTypeId: string | null;
  readonly vehicleBrand: JsonValue;
  readonly vehicleModel: string | null;
  readonly vehicleColor: string | null;
  readonly vehicleYear: string | null;
  readonly vehiclePlateNumber: string | null;
  readonly street: JsonValue;
  readonly city: JsonValue;
  readonly state: JsonValue;
  readonly country: JsonValue;
  readonly currentLocation: JsonValue;
  /** 1: vehicle details still to be given; 3 and 4 may go online. */
  readonly statusId: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly lat: string | null;
  readonly lng: string | null;

  constructor(init: RecordInit<Driver> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.photo = init.photo ?? null;
    this.driverLicence = init.driverLicence ?? null;
    this.exteriorVehiclePhoto = init.exteriorVehiclePhoto ?? null;
    this.vehicleTypeId = init.vehicleTypeId ?? null;
    this.vehicleBrand = init.vehicleBrand ?? null;
    this.vehicleModel = init.vehicleModel ?? null;
    this.vehicleColor = init.vehicleColor ?? null;
    this.vehicleYear = init.vehicleYear ?? null;
    this.vehiclePlateNumber = init.vehiclePlateNumber ?? null;
    this.street = init.street ?? null;
    this.city = init.city ?? null;
    this.state = init.state ?? null;
    this.country = init.country ?? null;
    this.currentLocation = init.currentLocation ?? null;
    this.statusId = init.statusId ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
  }

  static fromJson(m: JsonObject): Driver {
    return new Driver({
      id: int(m.id, "id"),
      userId: int(m.user_id, "user_id"),
      photo: text(m.photo, "photo"),
      driverLicence: text(m.driver_licence, "driver_licence"),
      exteriorVehiclePhoto: text(m.exterior_vehicle_photo, "exterior_vehicle_photo"),
      vehicleTypeId: text(m.vehicle_type_id, "vehicle_type_id"),
      vehicleBrand: any(m.vehicle_brand, "vehicle_brand"),
      vehicleModel: text(m.vehicle_model, "vehicle_model"),
      vehicleColor: text(m.vehicle_color, "vehicle_color"),
      vehicleYear: text(m.vehicle_year, "vehicle_year"),
      vehiclePlateNumber: text(m.vehicle_plate_number, "vehicle_plate_number"),
      street: any(m.street, "street"),
      city: any(m.city, "city"),
      state: any(m.state, "state"),
      country: any(m.country, "country"),
      currentLocation: any(m.current_location, "current_location"),
      statusId: int(m.status_id, "status_id"),
      createdAt: text(m.created_at, "created_at"),
      updatedAt: text(m.updated_at, "updated_at"),
      lat: text(m.lat, "lat"),
      lng: text(m.lng, "lng"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      photo: this.photo,
      driver_licence: this.driverLicence,
      exterior_vehicle_photo: this.exteriorVehiclePhoto,
      vehicle_type_id: this.vehicleTypeId,
      vehicle_brand: this.vehicleBrand,
      vehicle_model: this.vehicleModel,
      vehicle_color: this.vehicleColor,
      vehicle_year: this.vehicleYear,
      vehicle_plate_number: this.vehiclePlateNumber,
      street: this.street,
      city: this.city,
      state: this.state,
      country: this.country,
      current_location: this.currentLocation,
      status_id: this.statusId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      lat: this.lat,
      lng: this.lng,
    };
  }
}

/** The driver's account as the dashboard gives it (the ride answers have a User of their own). */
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
  readonly rate: JsonValue;
  readonly driver: Driver | null;
  readonly wallet: Wallet | null;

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
    this.rate = init.rate ?? null;
    this.driver = init.driver ?? null;
    this.wallet = init.wallet ?? null;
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
      rate: any(m.rate, "rate"),
      driver: record(m.driver, "driver", Driver.fromJson),
      wallet: record(m.wallet, "wallet", Wallet.fromJson),
    });
  }

  /** Leaves out "rate": it is read but never written back. */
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
      driver: write(this.driver),
      wallet: write(this.wallet),
    };
  }
}

/** The driver's wallet; the wallet answer holds the same record. */
export class Wallet {
  readonly id: number | null;
  readonly userId: number | null;
  readonly number: string | null;
  /** A number or a text, kept as sent. */
  readonly balance: JsonValue;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: RecordInit<Wallet> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.number = init.number ?? null;
    this.balance = init.balance ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(m: JsonObject): Wallet {
    return new Wallet({
      id: int(m.id, "id"),
      userId: int(m.user_id, "user_id"),
      number: text(m.number, "number"),
      balance: any(m.balance, "balance"),
      createdAt: text(m.created_at, "created_at"),
      updatedAt: text(m.updated_at, "updated_at"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      number: this.number,
      balance: this.balance,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
