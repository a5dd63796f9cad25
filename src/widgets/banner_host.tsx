import { enqueueSnackbar, SnackbarProvider } from "notistack";
import { useEffect } from "react";
import { type Banner, BannerQueue } from "@/shell/banners";
import { useReadVm } from "@/state/vm_scope";
import { BannerView } from "./alert";

/**
 * The on-screen banner queue: one at a time, at the top, 3 s each, in the order raised. The queue is ours:
 * notistack closes the oldest banner early to make room for a new one, which would cut the first of two
 * back-to-back alerts short.
 */
export function BannerHost() {
  const queue = useReadVm(BannerQueue);
  useEffect(() => {
    const waiting: Banner[] = [];
    let showing = false;
    let mounted = true;
    const showNext = () => {
      const banner = waiting.shift();
      showing = banner !== undefined && mounted;
      if (!showing || !banner) return;
      enqueueSnackbar(banner.message, {
        variant: "banner",
        banner,
        onExited: showNext,
      });
    };
    queue.attach({
      show: (banner) => {
        waiting.push(banner);
        if (!showing) showNext();
      },
    });
    return () => {
      mounted = false;
      queue.attach(null);
    };
  }, [queue]);
  return (
    <SnackbarProvider
      maxSnack={1}
      autoHideDuration={3000}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      transitionDuration={{ enter: 1000, exit: 1000 }}
      Components={{ banner: BannerView }}
    />
  );
}
