/** Settings a driver's phone build could have, on hosts that never resolve. */
export const PHONE_LIKE = {
  VITE_API_ORIGIN: "https://api.trovalia.test",
  VITE_MAPS_WEB_ORIGIN: "https://maps.trovalia.test",
  VITE_MAP_TILES: "https://tiles.trovalia.test/{z}/{x}/{y}.png",
  VITE_MAP_ATTRIBUTION: "© Trovalia test tiles",
  VITE_GOOGLE_API_KEY: "AIzaPhoneBuildCheckNotARealKey000000000",
  VITE_PAYSTACK_PUBLIC_KEY: `pk_test_${"1".repeat(40)}`,
  VITE_PAYMENT_CHECKOUT: "paystack",
  VITE_ANDROID_CERT_SHA1: "AB".repeat(20),
};
