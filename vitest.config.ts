import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appAlias } from "./vite.config.ts";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: appAlias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          globals: true,
          setupFiles: ["src/test/setup.ts"],
          testTimeout: 20_000,
          env: {
            VITE_API_ORIGIN: "http://127.0.0.1:8787",
            VITE_GOOGLE_API_KEY: "AIzaTestKeyTestKeyTestKeyTestKeyTest000",
            VITE_PAYSTACK_PUBLIC_KEY: "pk_test_0000000000000000000000000000000000000000",
            VITE_MAPS_WEB_ORIGIN: "http://127.0.0.1:8787",
            VITE_PAYMENT_CHECKOUT: "sandbox",
            VITE_MAP_TILES: "http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png",
          },
        },
      },
      {
        test: {
          name: "checks",
          include: ["tests/checks/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "backend",
          include: ["backend/test/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
