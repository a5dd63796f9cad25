import { Box } from "@mui/material";
import { useEffect } from "react";
import type { Route } from "@/navigation/route";
import { useScreenContext } from "@/shell/navigator_view";
import { Session } from "@/view_models/session";
import { AppBarScreen } from "@/widgets/appbar";

// Development mode mounts effects twice; the sign-out must still run once for each logout route.
const started = new WeakSet<Route>();

/** Ends the session and leaves the emptied login form alone on the stack; nothing is sent to the backend. */
export function Logout() {
  const context = useScreenContext();
  useEffect(() => {
    if (started.has(context.route)) return;
    started.add(context.route);
    void context.read(Session).logout();
  }, [context]);
  return (
    <>
      <AppBarScreen title="" />
      <Box component="main" sx={{ flex: 1 }} />
    </>
  );
}
