import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type Ctx, currentUser, type Handler, type Route } from "../context";
import { timestamp } from "../db";
import { type Answer, HttpError, ok, validationError, Validator } from "../http";
import { checkImage } from "../image_check";
import { detectImage, type ImageType } from "../png";
import {
  driverJson,
  type DriverRow,
  findDriver,
  findWallet,
  userJson,
  type UserRow,
  walletJson,
} from "../records";

/** The signed-in account together with its driver row; accounts without one are not drivers. */
export function currentDriver(ctx: Ctx): { user: UserRow; driver: DriverRow } {
  const user = currentUser(ctx);
  // Tested before the driver lookup, so an account with an unfinished profile is told to complete
  // it rather than that it is no driver.
  if (user.pending) throw new HttpError(403, "Please complete your profile first.");
  const driver = findDriver(ctx.db, user.id);
  if (!driver) throw new HttpError(403, "This account is not a driver account.");
  return { user, driver };
}

/**
 * Uses currentUser instead of currentDriver, so a pending account or one without a driver row
 * still gets an answer, with null for what is missing. The outer rate is a whole number (4.5
 * becomes 4, null becomes 0), while user.rate keeps the stored value.
 */
function dashboard(ctx: Ctx): Answer {
  const user = currentUser(ctx);
  const driver = findDriver(ctx.db, user.id);
  const wallet = findWallet(ctx.db, user.id);
  const driverBody = driver ? driverJson(driver) : null;
  const walletBody = wallet ? walletJson(wallet) : null;
  return ok(
    {
      driver: driverBody,
      user: { ...userJson(user), rate: user.rate, driver: driverBody, wallet: walletBody },
      wallet: walletBody,
      rate: user.rate === null ? 0 : Math.floor(user.rate),
    },
    "Dashboard",
  );
}

function updateStatus(ctx: Ctx): Answer {
  const { driver } = currentDriver(ctx);
  const status = ctx.body.status;
  if (status !== "online" && status !== "offline") {
    throw validationError({ status: ["The selected status is invalid."] });
  }
  ctx.db
    .prepare("UPDATE drivers SET online = ?, updated_at = ? WHERE id = ?")
    .run(status === "online" ? 1 : 0, timestamp(), driver.id);
  return ok({}, status === "online" ? "You are now online" : "You are now offline");
}

/**
 * Pairs each request field with its drivers column; the vehicle photo is named differently in the
 * two. The order matters: completeDetails binds the saved file names to the columns by position.
 */
const imageFields = [
  ["photo", "photo"],
  ["driver_licence", "driver_licence"],
  ["external_vehicle_photo", "exterior_vehicle_photo"],
] as const;

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;
/** Each photo on its own, as the app limits what it picks; three together stay well under the body limit. */
export const maxPhotoBytes = 2 * 1024 * 1024;

interface Photo {
  field: string;
  label: string;
  bytes: Buffer;
  type: ImageType;
}

/** The photo's bytes and the type its first bytes name: every check that costs nothing to make. */
function readPhoto(value: unknown, field: string, v: Validator): Photo | null {
  const label = field.replace(/_/g, " ");
  const refuse = (message: string) => {
    v.add(field, message);
    return null;
  };
  if (value === undefined || value === null || value === "") return refuse(`The ${label} field is required.`);
  if (typeof value !== "string") return refuse(`The ${label} must be a Base64 string.`);
  const text = value.replace(/\s+/g, "");
  if (text.length % 4 !== 0 || !base64Pattern.test(text))
    return refuse(`The ${label} must be a Base64 string.`);
  // Measured before decoding, so an oversized photo costs nothing more.
  const size = (text.length / 4) * 3 - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0);
  if (size > maxPhotoBytes)
    return refuse(`The ${label} may not be greater than ${maxPhotoBytes / 1024} kilobytes.`);
  const bytes = Buffer.from(text, "base64");
  const type = detectImage(bytes);
  if (!type) return refuse(`The ${label} must be an image (PNG, JPEG or WebP).`);
  return { field, label, bytes, type };
}

const alreadySubmitted = "Your vehicle details have already been submitted.";

/**
 * Every cheap check first: the driver's state, the fields, each photo's length and type. Only a form that passes
 * them all has its photos decoded, off the event loop; the state is read again in the transaction after.
 */
async function completeDetails(ctx: Ctx): Promise<Handler> {
  if (currentDriver(ctx).driver.status_id !== 1) throw new HttpError(422, alreadySubmitted);
  const v = new Validator(ctx.body);
  const photos = imageFields.map(([field]) => readPhoto(ctx.body[field], field, v));
  const model = v.text("model", { max: 100 }).trim();
  const color = v.text("color", { max: 50 }).trim();
  const year = v.text("year", { max: 20 }).trim();
  const plate = v.text("plate_number", { label: "plate number", max: 20 }).trim();
  if (ctx.body.type === undefined || ctx.body.type === null) v.add("type", "The type field is required.");
  else if (ctx.body.type !== 1) v.add("type", "The selected type is invalid.");
  v.check();
  const images: { bytes: Buffer; ext: string }[] = [];
  // One after another, so that a request holds at most one decode at a time.
  for (const photo of photos) {
    if (!photo) throw new Error("photo missing after validation");
    if (!(await checkImage(photo.bytes, photo.type)))
      v.add(photo.field, `The ${photo.label} could not be read as a ${photo.type.toUpperCase()} image.`);
    images.push({ bytes: photo.bytes, ext: photo.type === "jpeg" ? "jpg" : photo.type });
  }
  v.check();
  return (ctx) => {
    const { driver } = currentDriver(ctx);
    if (driver.status_id !== 1) throw new HttpError(422, alreadySubmitted);

    const dir = path.join(ctx.app.config.dataDir, "images");
    const names: string[] = [];
    try {
      for (const image of images) {
        const name = `${crypto.randomBytes(16).toString("hex")}.${image.ext}`;
        fs.writeFileSync(path.join(dir, name), image.bytes, { flag: "wx" });
        names.push(name);
      }
      // Without an approver on this machine, development and test approve at once so the driver can work.
      const nextStatus = ctx.app.config.mode === "production" ? 2 : 3;
      ctx.db
        .prepare(
          `UPDATE drivers SET photo = ?, driver_licence = ?, exterior_vehicle_photo = ?, vehicle_type_id = '1', vehicle_model = ?,
             vehicle_color = ?, vehicle_year = ?, vehicle_plate_number = ?, status_id = ?, updated_at = ? WHERE id = ?`,
        )
        .run(names[0], names[1], names[2], model, color, year, plate, nextStatus, timestamp(), driver.id);
    } catch (error) {
      // The rows roll back with the transaction; the files must go with them.
      for (const name of names) fs.rmSync(path.join(dir, name), { force: true });
      throw error;
    }
    return ok({}, "Details submitted");
  };
}

/**
 * Coordinates are validated as numbers but stored as text, so 6.4298 is written as "6.4298".
 */
function updateLocation(ctx: Ctx): Answer {
  const { driver } = currentDriver(ctx);
  const v = new Validator(ctx.body);
  const lat = v.number("lat", { min: -90, max: 90 });
  const lng = v.number("lng", { min: -180, max: 180 });
  v.check();
  ctx.db
    .prepare("UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE id = ?")
    .run(String(lat), String(lng), timestamp(), driver.id);
  return ok({}, "Location updated");
}

/**
 * complete-details is registered under prepare because its function is asynchronous and returns
 * the handler; the others answer directly.
 */
export const driverRoutes: Route[] = [
  { method: "GET", path: "/api/driver/dashboard", handle: dashboard },
  { method: "POST", path: "/api/driver/update-status", handle: updateStatus },
  { method: "POST", path: "/api/driver/complete-details", prepare: completeDetails },
  { method: "POST", path: "/api/driver/update-current-location", handle: updateLocation },
];
