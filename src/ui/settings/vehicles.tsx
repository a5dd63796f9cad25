/*
 * Shows the driver's vehicle from the shared dashboard: a strip of two photos, one line of colour,
 * model and year, then the plate. Nothing is copied into local state, so a fresh record shows at
 * the next render.
 */
import { Box, Stack, Typography } from "@mui/material";
import type { Driver } from "@/models/dashboard_res";
import { text18 } from "@/theme/textstyle";
import { AppBarScreen } from "@/widgets/appbar";
import { LoaderWidget } from "@/widgets/loader_widget";
import { NetworkImage } from "./network_image";
import { useFreshDashboard } from "./use_fresh_dashboard";

export const STRIP_HEIGHT = 120;

function VehicleContent({ driver }: { driver: Driver | null }) {
  // Absent parts become "" but keep their separator: "Silver", "Corolla" and null give "Silver
  // Corolla " with a trailing space.
  const description = [driver?.vehicleColor, driver?.vehicleModel, driver?.vehicleYear]
    .map((v) => v ?? "")
    .join(" ");
  return (
    <Stack spacing={2} sx={{ p: 2.5 }}>
      <Box
        role="group"
        aria-label="Vehicle photos"
        sx={{ display: "flex", gap: 1.5, height: STRIP_HEIGHT, overflowX: "auto", overflowY: "hidden" }}
      >
        <NetworkImage file={driver?.exteriorVehiclePhoto ?? null} alt="Vehicle photo" height={STRIP_HEIGHT} />
        <NetworkImage file={driver?.driverLicence ?? null} alt="Driver's licence" height={STRIP_HEIGHT} />
      </Box>
      <Typography sx={text18}>{description}</Typography>
      <Typography sx={text18}>{driver?.vehiclePlateNumber ?? ""}</Typography>
    </Stack>
  );
}

/**
 * A dashboard whose driver is null still counts as loaded: it shows photo panels and blank texts,
 * not the loader.
 */
export function Vehicles() {
  const dashboard = useFreshDashboard();
  return (
    <>
      <AppBarScreen title="Vehicle Details" />
      {dashboard ? <VehicleContent driver={dashboard.driver} /> : <LoaderWidget />}
    </>
  );
}
