/*
 * Shows the account's photo, name, email and phone number from the dashboard given by the shared
 * hook, with a loader until there is one. A newer dashboard replaces the photo, while the text
 * fields keep the values they were mounted with.
 */
import { Box, Stack, TextField } from "@mui/material";
import { useState } from "react";
import type { DashboardRes } from "@/models/dashboard_res";
import { inputStyle } from "@/theme/other_style";
import { AppBarScreen } from "@/widgets/appbar";
import { LoaderWidget } from "@/widgets/loader_widget";
import { NetworkImage } from "./network_image";
import { useFreshDashboard } from "./use_fresh_dashboard";

/** A field pre-filled once: later records do not overwrite it, and nothing typed is kept or sent. */
function ShownField({ label, initial }: { label: string; initial: string }) {
  // useState reads its argument on the first render only, so a changed `initial` has no effect
  // until the field is mounted again.
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      fullWidth
      sx={inputStyle}
    />
  );
}

/**
 * Mounted only once a dashboard exists; mounted earlier, the fields would start empty and stay so.
 * A null user gives three empty fields.
 */
function ProfileContent({ dashboard }: { dashboard: DashboardRes }) {
  const user = dashboard.user;
  return (
    <Stack spacing={3} sx={{ p: 2.5, alignItems: "stretch" }}>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <NetworkImage
          file={dashboard.driver?.photo ?? null}
          alt="Profile photo"
          width={120}
          height={120}
          round
        />
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Stack spacing={2.5}>
          <ShownField label="Full Name" initial={user?.name ?? ""} />
          <ShownField label="Email" initial={user?.email ?? ""} />
          <ShownField label="Mobile Number" initial={user?.phone ?? ""} />
        </Stack>
      </Box>
    </Stack>
  );
}

export function Profile() {
  const dashboard = useFreshDashboard();
  return (
    <>
      <AppBarScreen title="Profile" />
      {dashboard ? <ProfileContent dashboard={dashboard} /> : <LoaderWidget />}
    </>
  );
}
