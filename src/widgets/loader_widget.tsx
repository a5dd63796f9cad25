import { Box, CircularProgress } from "@mui/material";

/** The spinner a screen shows while its view model holds no record yet. */
export function LoaderWidget() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", flex: 1, minHeight: 120 }}>
      <CircularProgress thickness={4} aria-label="Loading" />
    </Box>
  );
}
