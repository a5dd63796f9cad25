/*
 * Draws one centred column with an icon, a heading, a sentence and a button, and keeps no state: a
 * tap goes straight to the navigator taken from the scope.
 */
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box, Button, Typography } from "@mui/material";
import { Navigator } from "../navigation/navigator";
import { useReadVm } from "../state/vm_scope";
import { text14, text24 } from "../utils/textstyle";

/** Shown alone on the stack after a lost connection; "Retry" opens the home screen, which does its own work. */
export function NetworkError() {
  const navigator = useReadVm(Navigator);
  // With no title bar there is no back arrow, so the button is the way on. It pushes instead of
  // popping, which needs no screen beneath.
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
      <CloudOffIcon sx={{ fontSize: 150, color: "grey.500" }} />
      <Typography component="h1" sx={text24}>
        Network error
      </Typography>
      <Typography sx={{ ...text14, textAlign: "center" }}>
        A network error occured, please check your network connectivity and try again
      </Typography>
      <Button variant="contained" fullWidth onClick={() => navigator.push("Home")}>
        Retry
      </Button>
    </Box>
  );
}
