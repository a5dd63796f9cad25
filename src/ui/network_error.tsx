import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { Outage } from "@/api/outage";
import { Navigator } from "@/navigation/navigator";
import { useBusy } from "@/shell/navigator_view";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { text14, text24 } from "@/theme/textstyle";

/**
 * Drawn over every screen after a lost connection. "Retry" (or the back key) takes it away and leaves the
 * driver where they were; it repeats no request itself.
 */
export function NetworkError() {
  const navigator = useService(Navigator);
  const { route } = useBusy();
  return (
    <Box
      component="main"
      sx={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        minHeight: "100%",
        px: 3,
        gap: 2,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 150, color: colors.iconMuted }} />
      <Typography component="h1" sx={text24}>
        Network error
      </Typography>
      <Typography sx={{ ...text14, textAlign: "center" }}>
        A network error occured, please check your network connectivity and try again
      </Typography>
      <Button variant="contained" fullWidth onClick={() => navigator.popRoute(route)}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Reads the screen's data again when "Retry" takes the network-error screen away: whether in front or
 * beneath, what the screen shows may have changed during the outage.
 */
export function useReadAgainAtRetry(read: () => void): void {
  const outage = useService(Outage);
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => outage.onRetry(() => latest.current()), [outage]);
}
