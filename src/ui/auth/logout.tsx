import { Box } from "@mui/material";
import { useEffect } from "react";
import { Navigator, type Route } from "../../navigation/navigator";
import { useScreenContext } from "../../platform/navigator_view";
import type { ScreenContext } from "../../platform/screen_context";
import { LocalStorageService } from "../../platform/storage";
import { RideVm } from "../../view_models/ride_vm";
import { AppBarScreen } from "../../widgets/appbar";

// Development mode mounts effects twice; the sign-out must still run once for each logout route.
const started = new WeakSet<Route>();

async function logout(context: ScreenContext): Promise<void> {
  context.read(RideVm).signedOut();
  const storage = context.read(LocalStorageService);
  await storage.setString("name", "");
  await storage.setString("email", "");
  await storage.setString("token", "");
  await context.read(Navigator).replaceAll("Login");
}

/** Clears the stored sign-in and leaves the login form alone on the stack; nothing is sent to the backend. */
export function Logout() {
  const context = useScreenContext();
  useEffect(() => {
    if (started.has(context.route)) return;
    started.add(context.route);
    void logout(context);
  }, [context]);
  return (
    <>
      <AppBarScreen title="" />
      <Box component="main" sx={{ flex: 1 }} />
    </>
  );
}
