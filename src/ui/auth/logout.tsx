import { Box } from "@mui/material";
import { useEffect } from "react";
import type { Route } from "@/navigation/route";
import { useBusy } from "@/shell/navigator_view";
import { useService } from "@/state/vm_scope";
import { Session } from "@/view_models/session";
import { AppBarScreen } from "@/widgets/appbar";

// Development mode mounts effects twice; the sign-out must still run once for each logout route.
const started = new WeakSet<Route>();

/** Ends the session and leaves the emptied login form alone on the stack; nothing is sent to the backend. */
export function Logout() {
  const { route } = useBusy();
  const session = useService(Session);
  useEffect(() => {
    if (started.has(route)) return;
    started.add(route);
    void session.logout();
  }, [route, session]);
  return (
    <>
      <AppBarScreen title="" />
      <Box component="main" sx={{ flex: 1 }} />
    </>
  );
}
