import { Box } from "@mui/material";
import { useEffect } from "react";
import type { Route } from "../../navigation/navigator";
import { appNavigator } from "../../navigation/navigator";
import { useScreenContext } from "../../platform/navigator_view";
import { getIt } from "../../state/getit";
import { LocalStorageService } from "../../platform/storage";
import { RideVm } from "../../view_models/ride_vm";
import { useReadVm } from "../../state/vm_scope";
import { AppBarScreen } from "../../widgets/appbar";

// Development mode mounts effects twice; the sign-out must still run once for each logout route.
const started = new WeakSet<Route>();

async function logout(rides: RideVm): Promise<void> {
  rides.signedOut();
  const storage = getIt.get(LocalStorageService);
  await storage.setString("name", "");
  await storage.setString("email", "");
  await storage.setString("token", "");
  await appNavigator.replaceAll("Login");
}

/** Clears the stored sign-in and leaves the login form alone on the stack; nothing is sent to the backend. */
export function Logout() {
  const context = useScreenContext();
  const rides = useReadVm(RideVm);
  useEffect(() => {
    if (started.has(context.route)) return;
    started.add(context.route);
    void logout(rides);
  }, [context, rides]);
  return (
    <>
      <AppBarScreen title="" />
      <Box component="main" sx={{ flex: 1 }} />
    </>
  );
}
