/*
 * Draws the ride it is given as a sheet along the bottom edge: customer, route, recipient, item,
 * price, and the button for the ride's stage. Data flows one way, from the `ride` prop down into
 * the parts, and the card keeps no state of its own. A button calls the ride view model, so the
 * next stage shows when a new `ride` comes in with another status. Calls and directions go out
 * through the launchers that `Platform` holds, not through the view model.
 */
import DirectionsIcon from "@mui/icons-material/Directions";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import Timeline from "@mui/lab/Timeline";
import TimelineConnector from "@mui/lab/TimelineConnector";
import TimelineContent from "@mui/lab/TimelineContent";
import TimelineDot from "@mui/lab/TimelineDot";
import TimelineItem from "@mui/lab/TimelineItem";
import TimelineSeparator from "@mui/lab/TimelineSeparator";
import { Box, Button, Divider, IconButton, Paper, Stack, Typography } from "@mui/material";
import type { ReactNode, Ref } from "react";
import { isUnderWay, type Rides, RideStatus } from "@/models/ride_details_res";
import { callNumber } from "@/platform/dialer";
import { openDirections } from "@/platform/directions";
import { Platform } from "@/platform/facilities";
import { Alerts } from "@/shell/banners";
import { useBusy } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { thumbTarget } from "@/theme/other_style";
import { dh, dw } from "@/theme/scale";
import { text14, text15, text16, text18, text20 } from "@/theme/textstyle";
import { plainText, showAmount } from "@/utils/format";
import { RideVm } from "@/view_models/ride_vm";
import { CustomButton } from "@/widgets/button";

/**
 * Decline shows this text as an error alert and does nothing else: no request goes out and the
 * offer stays on the card.
 */
export const DECLINE_REFUSAL = "Sorry you cant chase our customers for now";

/**
 * One stop of the route, as a timeline row. The directions button needs both a label in
 * `directions` and a place that is more than blanks: a place of null or "  " gets no button even
 * under way, while its text line is still drawn through `plainText`.
 */
function RouteStep({
  color,
  title,
  place,
  directions,
  last,
}: {
  color: string;
  title: string;
  place: string | null;
  /** The accessible name of the directions button, when the driver is heading there. */
  directions?: string;
  /**
   * Set on the bottom stop: it drops the connector line and the lower padding, which would
   * otherwise lead on to nothing.
   */
  last?: boolean;
}) {
  // Looked up on every draw, even when no button is shown, because a hook may not be called
  // conditionally or from the click handler.
  const launcher = useService(Platform).get("mapsLauncher");
  return (
    // No opposite column: the steps sit at the left edge.
    <TimelineItem sx={{ minHeight: 0, "&::before": { display: "none" } }}>
      <TimelineSeparator>
        <TimelineDot sx={{ bgcolor: color, boxShadow: "none", my: 0.5 }} />
        {!last && <TimelineConnector sx={{ bgcolor: colors.routeLine }} />}
      </TimelineSeparator>
      <TimelineContent sx={{ py: 0, pb: last ? 0 : 1.5, display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={text20}>{title}</Typography>
          <Typography sx={text16}>{plainText(place)}</Typography>
        </Box>
        {directions && place?.trim() ? (
          <IconButton
            aria-label={directions}
            onClick={() => openDirections(launcher, place)}
            sx={thumbTarget}
          >
            <DirectionsIcon sx={{ color: colors.primary }} />
          </IconButton>
        ) : null}
      </TimelineContent>
    </TimelineItem>
  );
}

/**
 * The heading is an `h3`, one level below the `h2` with the customer's name, so keep the levels in
 * step for screen readers.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box>
      <Typography component="h3" sx={text18}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Maps the ride's status to the one step that can follow it: newRequest is accepted, accepted
 * becomes arrived, arrived becomes tripStarted, and tripStarted is delivered. After that, just an
 * outstanding rating is left to do. The status comes in as a prop, so the buttons follow the ride
 * the card is drawn for.
 */
function Actions({ statusId, riderRated }: { statusId: number | null; riderRated: number | null }) {
  // Not listened to, since the view model is used here just to call its methods; what is drawn
  // depends on the props alone.
  const rides = useVm(RideVm, { listen: false });
  const alerts = useService(Alerts);
  // Read here because hooks cannot run inside the click handlers, which pass it on to the calls
  // that change the ride.
  const busy = useBusy();
  switch (statusId) {
    case RideStatus.newRequest:
      return (
        <Stack direction="row" spacing={2}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => alerts.errorAlert(DECLINE_REFUSAL)}>
            Decline
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => void rides.acceptRide(busy)}>
            Accept
          </Button>
        </Stack>
      );
    // `updateRide` takes the status to move to, not the present one: an accepted ride is sent
    // `RideStatus.arrived`.
    case RideStatus.accepted:
      return (
        <CustomButton text="Arrived" onPressed={() => void rides.updateRide(busy, RideStatus.arrived)} />
      );
    case RideStatus.arrived:
      return (
        <CustomButton
          text="Start Trip"
          onPressed={() => void rides.updateRide(busy, RideStatus.tripStarted)}
        />
      );
    // The last step has a method of its own instead of `updateRide` with the next status, so a
    // change to `updateRide` alone may not cover it.
    case RideStatus.tripStarted:
      return <CustomButton text="Delivered" onPressed={() => void rides.delivered(busy)} />;
    // The test is for exactly 0: a delivered ride with `riderRated` 0 gets the button, while 1 or
    // null draws nothing.
    case RideStatus.delivered:
      // A driver who backed out of the rating can still give it; the card would otherwise be a dead end.
      return riderRated === 0 ? (
        <CustomButton text="Rate customer" onPressed={() => rides.rateCustomer()} />
      ) : null;
    // Covers a null status and any stage without a button. With null the box around the actions
    // has no child, and its `&:empty` rule hides it, so no gap of margin is left under the price.
    default:
      return null;
  }
}

/** The current ride at the bottom of the home screen, with the action of its stage. */
export function RideCard({ ride, ref }: { ride: Rides; ref?: Ref<HTMLElement> }) {
  // Shared by both call buttons, the customer's and the recipient's.
  const dialer = useService(Platform).get("dialer");
  // While the ride is an offer, a hint to accept takes the place of the customer's phone number
  // and call button; any other status, null included, shows them.
  const offered = ride.statusId === RideStatus.newRequest;
  // Decides the directions buttons for both stops at once: when false, both steps get `undefined`
  // as their label and draw none.
  const underWay = isUnderWay(ride.statusId);
  return (
    <Paper
      ref={ref}
      component="section"
      aria-label="Current ride"
      elevation={8}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        maxHeight: "75%",
        overflowY: "auto",
        borderRadius: "20px 20px 0 0",
        px: dw(20),
        py: dh(16),
      }}
    >
      <Stack spacing={1.5} divider={<Divider flexItem />}>
        <Box>
          <Stack direction="row" spacing={1} sx={{ alignItems: "baseline", justifyContent: "space-between" }}>
            <Typography component="h2" sx={text20}>
              {plainText(ride.user?.name)}
            </Typography>
            <Typography sx={text15}>{plainText(ride.status?.name)}</Typography>
          </Stack>
          {offered ? (
            <Typography sx={text14}>Accept to view details</Typography>
          ) : (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
              <Typography sx={text16}>{plainText(ride.user?.phone)}</Typography>
              <IconButton
                aria-label="Call customer"
                size="small"
                onClick={() => callNumber(dialer, ride.user?.phone ?? null)}
                sx={thumbTarget}
              >
                <PhoneIcon sx={{ color: colors.primary }} />
              </IconButton>
            </Stack>
          )}
        </Box>
        <Timeline sx={{ m: 0, p: 0 }}>
          <RouteStep
            color={colors.primary}
            title="Pick Up"
            place={ride.pickUp}
            directions={underWay ? "Directions to pick-up" : undefined}
          />
          <RouteStep
            color={colors.dropOff}
            title="Drop off"
            place={ride.dropOff}
            directions={underWay ? "Directions to drop-off" : undefined}
            last
          />
        </Timeline>
        <Section heading="Recipient Details">
          <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
            <Box>
              <Typography sx={text16}>{plainText(ride.recipientName)}</Typography>
              <Typography sx={text16}>{plainText(ride.recipientPhone)}</Typography>
            </Box>
            <IconButton
              aria-label="Call recipient"
              onClick={() => callNumber(dialer, ride.recipientPhone)}
              sx={{
                ...thumbTarget,
                bgcolor: colors.primary,
                color: colors.textOnFill,
                "&:hover": { bgcolor: colors.primary },
              }}
            >
              <PhoneIcon />
            </IconButton>
          </Stack>
        </Section>
        <Section heading="Item(s)">
          <Typography sx={text16}>{plainText(ride.item)}</Typography>
        </Section>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <PaymentsOutlinedIcon />
          <Typography sx={{ ...text18, flex: 1 }}>Cash</Typography>
          <Typography sx={text20}>N{showAmount(ride.price)}</Typography>
        </Stack>
      </Stack>
      <Box sx={{ mt: 2, "&:empty": { display: "none" } }}>
        <Actions statusId={ride.statusId} riderRated={ride.riderRated} />
      </Box>
    </Paper>
  );
}
