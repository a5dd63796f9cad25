/** Every backend path the app calls, below the API base. */

/** User text as one path segment: nothing in it can add a segment, a query or a fragment. */
export function pathSegment(text: string): string {
  // "." and ".." would be resolved away by URL parsing even when percent-encoded.
  if (text === "." || text === "..") throw new RangeError(`"${text}" cannot be sent as a path segment`);
  return encodeURIComponent(text);
}

/** A record id in decimal; a ride without one puts the text null into the path, as the backend expects. */
export function idSegment(id: number | null): string {
  if (id !== null && !Number.isSafeInteger(id)) throw new RangeError(`Not an id: ${id}`);
  return String(id);
}

export const endpoints = {
  login: "/login",
  sendOtp: "/send-otp",
  verifyPhone: "/verify-phone",
  completeProfile: "/complete-profile",
  forgotPassword: (email: string) => `/forgot-password/${pathSegment(email)}`,
  resetPassword: "/reset-password",
  dashboard: "/driver/dashboard",
  updateStatus: "/driver/update-status",
  completeDetails: "/driver/complete-details",
  updateCurrentLocation: "/driver/update-current-location",
  activeRides: "/driver/active-rides",
  acceptRide: (id: number | null) => `/driver/accept-ride/${idSegment(id)}`,
  updateRide: (id: number | null, status: number) =>
    `/driver/update-ride/${idSegment(id)}/${idSegment(status)}`,
  delivered: (id: number | null) => `/driver/delivered/${idSegment(id)}`,
  rate: "/driver/rate",
  allRides: "/driver/all-rides",
  wallet: "/driver/wallet",
  deposit: "/driver/wallet/deposit",
} as const;
