/*
 * Draws the queued banners with notistack. While mounted, the host is the queue's presenter: the
 * queue hands it a banner, which travels as an extra snackbar property to the view. Whether the
 * timer or a swipe closes it, the end of its exit reports back to the queue, which then releases
 * the next one.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import { Box, keyframes, Typography } from "@mui/material";
import {
  closeSnackbar,
  type CustomContentProps,
  enqueueSnackbar,
  SnackbarContent,
  SnackbarProvider,
} from "notistack";
import { forwardRef, type PointerEvent, useEffect, useRef } from "react";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { type Banner, BannerQueue } from "./banners";

/**
 * The banner queue on screen: at the top, 3 s each. The queue decides what shows when: notistack closes the
 * oldest banner early to make room for a new one, which would cut the first of two back-to-back alerts short.
 */
export function BannerHost() {
  const queue = useService(BannerQueue);
  useEffect(() => {
    // `done` hangs on the end of the exit transition, not on the close, so the next banner waits
    // until this one has left the screen.
    queue.attach((banner, done) =>
      enqueueSnackbar(banner.message, { variant: "banner", banner, onExited: done }),
    );
    // Without a presenter, banners raised after unmounting stay in the queue.
    return () => queue.attach(null);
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

const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(0.85); }
`;

/**
 * Lets `enqueueSnackbar` accept the "banner" variant together with its `banner` property,
 * type-checked.
 */
declare module "notistack" {
  interface VariantOverrides {
    banner: { banner: Banner };
  }
}

type BannerViewProps = CustomContentProps & { banner: Banner };

/** One banner of the queue; a swipe sideways or up sends it away early. */
export const BannerView = forwardRef<HTMLDivElement, BannerViewProps>(function BannerView(
  { id, banner },
  ref,
) {
  const start = useRef<{ x: number; y: number } | null>(null);
  // `touchAction: "none"` below matters here: otherwise the browser could take the swipe for a
  // scroll and cancel the pointer before it is released.
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    // From y 100 to y 75 is 25 px up and closes; a downward drag gives a negative difference and
    // stays. Exactly 40 px sideways is not enough.
    if (from && (Math.abs(event.clientX - from.x) > 40 || from.y - event.clientY > 20)) closeSnackbar(id);
  };
  return (
    <SnackbarContent ref={ref} role={banner.kind === "error" ? "alert" : "status"}>
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          width: "100%",
          px: 2,
          py: 1.5,
          borderRadius: "15px",
          color: colors.textOnFill,
          bgcolor: banner.kind === "error" ? colors.danger : colors.primary,
          touchAction: "none",
        }}
      >
        <CancelIcon sx={{ fontSize: 40, animation: `${pulse} 1.2s ease-in-out infinite` }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: colors.textOnFill }}>
            {banner.title}
          </Typography>
          <Typography
            sx={{ fontSize: 14, fontWeight: 300, color: colors.textOnFill, overflowWrap: "anywhere" }}
          >
            {banner.message}
          </Typography>
        </Box>
      </Box>
    </SnackbarContent>
  );
});
