import { Box, Button, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Navigator } from "@/navigation/navigator";
import type { Route } from "@/navigation/route";
import { useScreenContext } from "@/shell/navigator_view";
import { withLoader } from "@/shell/progress_dialog";
import type { ScreenContext } from "@/shell/screen_context";
import { text14, text24 } from "@/theme/textstyle";
import {
  KEPT_AT_LOGOUT_TITLE,
  keptAtLogout,
  type PendingDeposit,
  PendingDeposits,
} from "@/view_models/pending_deposit";
import { Session } from "@/view_models/session";
import { AppBarScreen } from "@/widgets/appbar";

// Development mode mounts effects twice; the sign-out must still run once for each logout route.
const started = new WeakSet<Route>();

/**
 * Ends the session once the driver's kept card payments have been reported; nothing else is sent. Signing
 * out leaves the emptied login form alone on the stack.
 */
async function signOut(context: ScreenContext): Promise<PendingDeposit[]> {
  const session = context.read(Session);
  const ticket = session.ticket();
  const kept = await withLoader(context, () => context.read(PendingDeposits).beforeSignOut());
  // The driver has gone elsewhere meanwhile (a login detour that landed them), or another session stands.
  if (!context.mounted || !ticket.current) return [];
  if (kept.length === 0) void session.logout();
  return kept;
}

/**
 * Signs the driver out. A card payment of theirs the backend still has not confirmed is named first, with the
 * choice to stay signed in: kept on this phone, it is sent only when they sign in here again.
 */
export function Logout() {
  const context = useScreenContext();
  const [kept, setKept] = useState<readonly PendingDeposit[]>([]);
  useEffect(() => {
    if (started.has(context.route)) return;
    started.add(context.route);
    void signOut(context).then(setKept);
  }, [context]);
  return (
    <>
      <AppBarScreen title="" />
      <Box
        component="main"
        sx={{ flex: 1, px: 3, display: "flex", flexDirection: "column", justifyContent: "center", gap: 2 }}
      >
        {kept.length > 0 && (
          <>
            <Typography component="h1" sx={text24}>
              {KEPT_AT_LOGOUT_TITLE}
            </Typography>
            <Typography sx={{ ...text14, overflowWrap: "anywhere" }}>{keptAtLogout(kept)}</Typography>
            <Button variant="contained" fullWidth onClick={() => void context.read(Session).logout()}>
              Log out anyway
            </Button>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => context.read(Navigator).popRoute(context.route)}
            >
              Stay signed in
            </Button>
          </>
        )}
      </Box>
    </>
  );
}
