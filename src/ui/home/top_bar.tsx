import MenuIcon from "@mui/icons-material/Menu";
import { Box, Card, IconButton, Stack, Switch, Typography } from "@mui/material";
import { type Ref, useEffect, useLayoutEffect } from "react";
import { useVm } from "@/state/vm_scope";
import { thumbTarget } from "@/theme/other_style";
import { dw } from "@/theme/scale";
import { text20 } from "@/theme/textstyle";
import { AuthVm } from "@/view_models/auth_vm";
import { RideVm } from "@/view_models/ride_vm";

/** Drivers whose account may take rides: only they see the online switch. */
export function mayGoOnline(statusId: number | null | undefined): boolean {
  return statusId === 3 || statusId === 4;
}

/** Finds the switch and its tap area (marked `data-online-switch`), whose tap decides by the switch's new state. */
export const ONLINE_SWITCH = "[data-online-switch]";

/** The raised bar over the map: the menu button and, for an approved driver, the online switch. */
export function TopBar({ onMenu, ref }: { onMenu: () => void; ref?: Ref<HTMLDivElement> }) {
  const auth = useVm(AuthVm);
  const rides = useVm(RideVm, { listen: false });
  const showSwitch = mayGoOnline(auth.dashboard?.user?.driver?.statusId);

  // Before the first paint, so the switch never shows anything but the kept choice going to the backend.
  useLayoutEffect(() => {
    if (showSwitch) void auth.sendKeptStatus();
  }, [auth, showSwitch]);
  // Read when the effect runs: the kept choice may have just turned the switch off.
  const online = auth.online;
  useEffect(() => {
    if (showSwitch && auth.online) rides.noticesMatter(false);
  }, [auth, rides, showSwitch, online]);

  async function switchTo(online: boolean) {
    // Asked within the tap, which is what lets a browser show its prompt.
    if (online) rides.noticesMatter(true);
    // Online, an offer may already be waiting: no need to wait for the next tick.
    if ((await auth.setStatus(online)) && online) await rides.pollNow();
  }
  return (
    <Card
      ref={ref}
      elevation={4}
      sx={{
        position: "absolute",
        top: `calc(env(safe-area-inset-top, 0px) + 8px)`,
        left: dw(12),
        right: dw(12),
        zIndex: 1000,
        borderRadius: "15px",
        px: 1,
        py: 0.5,
      }}
    >
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
        <IconButton aria-label="Open menu" onClick={onMenu} sx={thumbTarget}>
          <MenuIcon />
        </IconButton>
        {showSwitch && (
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <Typography sx={text20}>{auth.online ? "Online" : "Offline"}</Typography>
            {/* A tap anywhere in the label's larger area toggles the switch inside it; the switch itself
                stays above that area, so a tap on it lands on its own input. */}
            <Box
              component="label"
              data-online-switch=""
              sx={{ ...thumbTarget, display: "inline-flex", cursor: "pointer" }}
            >
              <Switch
                sx={{ zIndex: 1 }}
                checked={auth.online}
                onChange={(_, checked) => void switchTo(checked)}
                slotProps={{ input: { "aria-label": "Available for rides" } }}
              />
            </Box>
          </Stack>
        )}
      </Stack>
    </Card>
  );
}
