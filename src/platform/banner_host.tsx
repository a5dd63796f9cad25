import { useEffect, type ReactNode } from "react";
import { enqueueSnackbar, SnackbarProvider } from "notistack";
import { BannerView } from "../widgets/alert";
import { screenBanners } from "./banners";

/** The on-screen banner queue: one at a time, at the top, 3 s each, in the order raised. */
export function BannerHost({ children }: { children: ReactNode }) {
  useEffect(() => {
    screenBanners.attach({
      show: (banner) => {
        enqueueSnackbar(banner.message, { variant: "banner", banner });
      },
    });
    return () => screenBanners.attach(null);
  }, []);
  return (
    <SnackbarProvider
      maxSnack={1}
      autoHideDuration={3000}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      transitionDuration={{ enter: 1000, exit: 1000 }}
      Components={{ banner: BannerView }}
    >
      {children}
    </SnackbarProvider>
  );
}
