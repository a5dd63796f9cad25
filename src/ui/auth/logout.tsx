import { Box, Button, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Navigator } from "@/navigation/navigator";
import type { Route } from "@/navigation/route";
import { useBusy } from "@/shell/navigator_view";
import { useService } from "@/state/vm_scope";
import { text14, text24 } from "@/theme/textstyle";
import type { Busy } from "@/view_models/busy";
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
async function signOut(busy: Busy, session: Session, deposits: PendingDeposits): Promise<PendingDeposit[]> {
  const ticket = session.ticket();
  const kept = await busy.run(() => deposits.beforeSignOut());
  // The driver has gone elsewhere meanwhile (a login detour that landed them), or another session stands.
  if (!busy.present || !ticket.current) return [];
  if (kept.length === 0) void session.logout();
  return kept;
}

/**
 * Signs the driver out. A card payment of theirs the backend still has not confirmed is named first, with the
 * choice to stay signed in: kept on this phone, it is sent only when they sign in here again.
 */
export function Logout() {
  const busy = useBusy();
  const session = useService(Session);
  const deposits = useService(PendingDeposits);
  const navigator = useService(Navigator);
  const [kept, setKept] = useState<readonly PendingDeposit[]>([]);
  useEffect(() => {
    if (started.has(busy.route)) return;
    started.add(busy.route);
    void signOut(busy, session, deposits).then(setKept);
  }, [busy, session, deposits]);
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
            <Button variant="contained" fullWidth onClick={() => void session.logout()}>
              Log out anyway
            </Button>
            <Button variant="outlined" fullWidth onClick={() => navigator.popRoute(busy.route)}>
              Stay signed in
            </Button>
          </>
        )}
      </Box>
    </>
  );
}
