import { Box, Card, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef, useState } from "react";
import type { RideHistories } from "@/models/ride_history_res";
import { useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { twoCorner } from "@/theme/other_style";
import { text16, text18 } from "@/theme/textstyle";
import { showAmount, showDate } from "@/utils/format";
import { RideVm } from "@/view_models/ride_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { LoaderWidget } from "@/widgets/loader_widget";
import { useReadAgainAtRetry } from "./network_error";
import { WeekSummary } from "./week_summary";

/** A first guess of a card's height with its gap; each card is measured once it is drawn. */
const ESTIMATED_ROW_HEIGHT = 190;
const GAP = 16;
/**
 * Width of the dot and of its column; the line, 2 wide, starts at (20 - 2) / 2 = 9 from the left,
 * which centres it behind the dot.
 */
const DOT = 20;

/**
 * An absent price shows as "N0", since showAmount turns null into "0"; the prefix is left off only
 * when showAmount gives "", as it does for an empty text.
 */
function price(value: unknown): string {
  const amount = showAmount(value);
  return amount === "" ? "" : `N${amount}`;
}

/** One stop of the route: a dot centred on the step, joined to the other stop by a grey line. */
function Stop({
  title,
  place,
  colour,
  line,
}: {
  title: string;
  place: string;
  colour: string;
  /**
   * "below" runs from the centre to the bottom and "above" from the top to the centre, so two
   * stacked stops meet in one unbroken line.
   */
  line: "below" | "above";
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "stretch", gap: 1.5 }}>
      <Box sx={{ position: "relative", width: DOT, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: (DOT - 2) / 2,
            width: 2,
            bgcolor: colors.routeLine,
            ...(line === "below" ? { top: "50%", bottom: 0 } : { top: 0, bottom: "50%" }),
          }}
        />
        <Box
          aria-hidden
          sx={{ position: "relative", width: DOT, height: DOT, borderRadius: "50%", bgcolor: colour }}
        />
      </Box>
      <Box sx={{ py: 1, minWidth: 0 }}>
        <Typography sx={text18}>{title}</Typography>
        <Typography sx={{ ...text16, overflowWrap: "anywhere" }}>{place}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Memoised on the identity of the ride object: when scrolling renders the list again, a card whose
 * ride is still the same object is skipped.
 */
const RideCard = memo(function RideCard({ ride }: { ride: RideHistories }) {
  return (
    <Card elevation={5} sx={{ borderRadius: twoCorner, p: 2 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, mb: 1 }}>
        <Typography sx={text18}>{showDate(ride.createdAt)}</Typography>
        <Typography sx={{ ...text18, textAlign: "right" }}>{price(ride.price)}</Typography>
      </Box>
      <Stop title="Pick Up" place={ride.pickUp ?? ""} colour={colors.primary} line="below" />
      <Stop title="Drop off" place={ride.dropOff ?? ""} colour={colors.dropOff} line="above" />
    </Card>
  );
});

/** Only the cards in and near the view are drawn, so a long history costs no more than a short one. */
function RideList({ rides }: { rides: readonly RideHistories[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: rides.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 4,
    paddingStart: GAP,
    paddingEnd: GAP,
  });
  // The inner box has the height of the whole list, so the scrollbar is right although few rows
  // exist; each row is moved to its start offset, and its bottom padding makes the gap part of the
  // measured height.
  return (
    <Box ref={scroller} data-testid="ride-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box role="list" aria-label="Past rides" sx={{ position: "relative", height: list.getTotalSize() }}>
        {list.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={list.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, px: 2, pb: `${GAP}px` }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <RideCard ride={rides[row.index]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One shared array, so that renders without rides pass the same object rather than a new one each
 * time.
 */
const NO_RIDES: readonly RideHistories[] = [];

export function Ridehistory() {
  const fetcher = useVm(RideVm, { listen: false });
  // Once per opening: the poll's notifications redraw the cards from the record without fetching again.
  useEffect(() => {
    void fetcher.rideHistory();
  }, [fetcher]);
  useReadAgainAtRetry(() => void fetcher.rideHistory());
  const { histories } = useVm(RideVm);
  // The week is the one around the opening of the screen; a poll's redraw does not move it.
  const [openedAt] = useState(() => new Date());
  const rides = histories?.rideHistories ?? NO_RIDES;
  return (
    <>
      <AppBarScreen title="Ride History" />
      {histories ? (
        <>
          <WeekSummary rides={rides} now={openedAt} />
          <RideList rides={rides} />
        </>
      ) : (
        <LoaderWidget />
      )}
    </>
  );
}
