import StarIcon from "@mui/icons-material/Star";
import { Box, Button, Rating, TextField, Typography } from "@mui/material";
import { type PointerEvent, useRef, useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useTextController } from "@/state/use_notifier";
import { useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { btnStyle, inputStyle } from "@/theme/other_style";
import { dw } from "@/theme/scale";
import { text16 } from "@/theme/textstyle";
import { RideVm } from "@/view_models/ride_vm";
import { AppBarScreen } from "@/widgets/appbar";

const STAR_COUNT = 5;

/** The star under a point of the bar: never below one, so a touch always gives at least a star. */
export function starAt(x: number, left: number, width: number): number {
  if (width <= 0) return 1;
  const star = Math.ceil(((x - left) / width) * STAR_COUNT);
  return Math.min(STAR_COUNT, Math.max(1, star));
}

function starIcon(color: string) {
  return <StarIcon sx={{ fontSize: dw(50), mx: dw(4), color }} />;
}

/**
 * Whole stars from one to five, by a tap or a slide along the row (taken when the slide ends). The bar opens
 * unlit even when the view model still holds an earlier choice.
 */
function StarBar({ onRated }: { onRated: (stars: number) => void }) {
  const [lit, setLit] = useState<number | null>(null);
  const [sliding, setSliding] = useState<number | null>(null);
  const slide = useRef<{ left: number; width: number; moved: boolean } | null>(null);

  const choose = (stars: number) => {
    if (!Number.isFinite(stars)) return;
    const whole = Math.min(STAR_COUNT, Math.max(1, Math.round(stars)));
    setLit(whole);
    onRated(whole);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse") return;
    const { left, width } = event.currentTarget.getBoundingClientRect();
    slide.current = { left, width, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = slide.current;
    if (!current) return;
    current.moved = true;
    setSliding(starAt(event.clientX, current.left, current.width));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = slide.current;
    slide.current = null;
    setSliding(null);
    // A tap without movement is the star's own click, handled by the bar.
    if (current?.moved) choose(starAt(event.clientX, current.left, current.width));
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        slide.current = null;
        setSliding(null);
      }}
      sx={{ display: "flex", justifyContent: "center", touchAction: "pan-y" }}
    >
      <Rating
        name="customer-stars"
        aria-label="Customer rating"
        value={sliding ?? lit}
        max={STAR_COUNT}
        precision={1}
        // Tapping the lit star again would clear the bar; a choice never goes below one star.
        onChange={(_, value) => choose(value ?? lit ?? 1)}
        icon={starIcon(colors.star)}
        emptyIcon={starIcon(colors.starUnlit)}
      />
    </Box>
  );
}

/** The driver rates the customer of the ride just delivered: stars and an optional comment. */
export function RateRide({ rideId }: { rideId: number | null }) {
  const rides = useVm(RideVm);
  const busy = useBusy();
  const comment = useTextController(rides.commentController);
  return (
    <>
      <AppBarScreen title="Rate Customer" />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          px: dw(20),
          py: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <StarBar onRated={(stars) => (rides.stars = stars)} />
        <Typography component="label" htmlFor="rate-comment" sx={text16}>
          Comments (optional)
        </Typography>
        <TextField id="rate-comment" multiline maxRows={4} minRows={2} sx={inputStyle} {...comment} />
        <Button variant="contained" fullWidth sx={btnStyle} onClick={() => void rides.rate(busy, rideId)}>
          Rate customer
        </Button>
      </Box>
    </>
  );
}
