import { Box, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import type { RideHistories } from "@/models/ride_history_res";
import { colors } from "@/theme/colors";
import { text13, text16 } from "@/theme/textstyle";
import { formatAmount } from "@/utils/format";
import { type Week, type WeekDay, weekOf } from "./week";

export const EMPTY_WEEK = "No deliveries in the last seven days";

const naira = (amount: number) => `N${formatAmount(amount)}`;

export function weekSummaryText(week: Week): string {
  const rides = week.deliveries === 1 ? "1 delivery" : `${week.deliveries} deliveries`;
  return `${rides} · ${naira(week.takings)} in the last 7 days`;
}

function spokenDay(entry: WeekDay): string {
  return `${entry.weekday} ${entry.deliveries === 0 ? "no deliveries" : naira(entry.takings)}`;
}

/** What a screen reader reads for the chart: each day with its takings, oldest first. */
export function weekChartText(week: Week): string {
  return week.days.map(spokenDay).join(", ");
}

const CHART_HEIGHT = 88;
/** A day with takings always shows a bar, however small beside the best day. */
const LEAST_BAR = 0.04;

/**
 * Seven bars, one a day, as tall as the day's takings beside the best day's; today's in the primary colour.
 * The weekday labels are text beside the drawing, so they grow with the phone's text size.
 */
function WeekChart({ week }: { week: Week }) {
  const best = Math.max(...week.days.map((entry) => entry.takings));
  return (
    <Box role="img" aria-label={weekChartText(week)} sx={{ mt: 1.5 }}>
      <Box
        component="svg"
        aria-hidden
        viewBox="0 0 7 1"
        preserveAspectRatio="none"
        sx={{ display: "block", width: "100%", height: CHART_HEIGHT }}
      >
        {week.days.map((entry, index) => {
          const share = best > 0 && entry.takings > 0 ? Math.max(LEAST_BAR, entry.takings / best) : 0;
          return (
            <rect
              key={entry.day}
              x={index + 0.2}
              y={1 - share}
              width={0.6}
              height={share}
              fill={entry.today ? colors.primary : colors.textMuted}
            >
              <title>{spokenDay(entry)}</title>
            </rect>
          );
        })}
      </Box>
      <Box aria-hidden sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", mt: 0.5 }}>
        {week.days.map((entry) => (
          <Typography
            key={entry.day}
            sx={{
              ...text13,
              textAlign: "center",
              ...(entry.today && { color: colors.primary, fontWeight: 700 }),
            }}
          >
            {entry.weekday.slice(0, 3)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The top of the ride history: the last seven days' deliveries and takings, and a bar for each day. */
export const WeekSummary = memo(function WeekSummary({
  rides,
  now,
}: {
  rides: readonly RideHistories[];
  now: Date;
}) {
  const week = useMemo(() => weekOf(rides, now), [rides, now]);
  return (
    <Box component="section" aria-label="The last 7 days" sx={{ px: 2, pt: 2 }}>
      <Typography sx={text16}>{week.deliveries === 0 ? EMPTY_WEEK : weekSummaryText(week)}</Typography>
      {week.deliveries > 0 && <WeekChart week={week} />}
    </Box>
  );
});
