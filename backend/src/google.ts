/*
 * Answers geocoding and place-detail requests locally, in the shape of the Google Maps web
 * service, using the seeded places. Nothing is remembered between calls: geocoding writes the
 * coordinates into the place id, and the details route reads them back out of it. Both name a
 * point through the same nearest-address search.
 */
import type { Ctx, Route } from "./context";
import type { Answer } from "./http";
import { places } from "./rides";

/**
 * Takes plain decimals such as 6.5 or -0.12 and refuses "+6.5", "6." and "1e3". It does not limit
 * the range, so geocode tests that separately.
 */
const coordinate = /^-?\d{1,3}(\.\d+)?$/;

function denied(): Answer {
  // The refusal travels in the body's status field, while the HTTP status stays 200.
  return {
    status: 200,
    body: { status: "REQUEST_DENIED", error_message: "The provided API key is invalid.", results: [] },
  };
}

/** The seeded address nearest to a point, so the stand-in names places a Lagos driver recognises. */
function nearestAddress(lat: number, lng: number): string {
  let best = places[0]?.address ?? "Lagos, Nigeria";
  // Starting from infinity lets the first place win at once. With no places it stays infinite, and
  // the coordinates are returned.
  let bestDistance = Infinity;
  for (const place of places) {
    // Squared degrees are enough for comparing, so no root is taken.
    const distance = (place.lat - lat) ** 2 + (place.lng - lng) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = place.address;
    }
  }
  // The limit 0.01 is 0.1 degree squared. A point off by 0.06 and 0.07 gives 0.0085 and gets the
  // name; 0.08 and 0.07 give 0.0113 and get coordinates.
  return bestDistance < 0.01 ? best : `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

function geocode(ctx: Ctx): Answer {
  if (!ctx.query.get("key")) return denied();
  const parts = (ctx.query.get("latlng") ?? "").split(",").map((part) => part.trim());
  const [latText, lngText] = parts;
  if (parts.length !== 2 || !latText || !lngText || !coordinate.test(latText) || !coordinate.test(lngText)) {
    return { status: 400, body: { status: "INVALID_REQUEST", results: [] } };
  }
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return { status: 400, body: { status: "INVALID_REQUEST", results: [] } };
  return {
    status: 200,
    body: {
      status: "OK",
      results: [
        {
          place_id: `dev_${lat}_${lng}`,
          formatted_address: nearestAddress(lat, lng),
          geometry: { location: { lat, lng }, location_type: "ROOFTOP" },
          types: ["street_address"],
        },
      ],
    },
  };
}

function placeDetails(ctx: Ctx): Answer {
  if (!ctx.query.get("key")) return denied();
  const placeId = ctx.query.get("place_id") ?? "";
  const match = /^dev_(-?\d{1,3}(?:\.\d+)?)_(-?\d{1,3}(?:\.\d+)?)$/.exec(placeId);
  if (!placeId) return { status: 400, body: { status: "INVALID_REQUEST" } };
  // A missing id is a bad request, but one that geocode could not have built is an ordinary
  // NOT_FOUND with HTTP status 200.
  if (!match) return { status: 200, body: { status: "NOT_FOUND" } };
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return {
    status: 200,
    body: {
      status: "OK",
      result: {
        place_id: placeId,
        formatted_address: nearestAddress(lat, lng),
        geometry: { location: { lat, lng } },
      },
    },
  };
}

export const googleRoutes: Route[] = [
  { method: "GET", path: "/maps/api/geocode/json", handle: geocode },
  { method: "GET", path: "/maps/api/place/details/json", handle: placeDetails },
];
