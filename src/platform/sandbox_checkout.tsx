import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ThemeProvider,
  Typography,
} from "@mui/material";
import { createRoot } from "react-dom/client";
import { text14, text15, text25 } from "@/theme/textstyle";
import { themeFor } from "@/theme/theme";
import { showAmount } from "@/utils/format";
import type { Charge } from "./checkout";
import { pageIsNight } from "./page_palette";

export const SANDBOX_TITLE = "Test card payment";

function SandboxDialog({
  charge,
  currency,
  onAnswer,
}: {
  charge: Charge;
  currency: string;
  onAnswer: (paid: boolean) => void;
}) {
  return (
    <Dialog
      open
      // Like the real checkout, a tap beside it does not close it; the Escape key counts as "Cancel".
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") onAnswer(false);
      }}
      aria-labelledby="sandbox-checkout-title"
      slotProps={{ paper: { sx: { borderRadius: "15px", width: "100%", maxWidth: 360 } } }}
    >
      <DialogTitle id="sandbox-checkout-title" sx={{ ...text15, textAlign: "center" }}>
        {SANDBOX_TITLE}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <img src="assets/images/logo.png" width={150} alt="Trovalia" />
        <Typography sx={text25} aria-label="Amount to pay">
          {currency} {showAmount(charge.amountKobo / 100)}
        </Typography>
        <Typography sx={{ ...text14, overflowWrap: "anywhere" }}>{charge.email}</Typography>
        <Box component="p" sx={{ ...text14, fontSize: 12, textAlign: "center", m: 0 }}>
          No card is charged: this checkout is for local runs and tests.
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", gap: 1, pb: 2 }}>
        <Button variant="outlined" onClick={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Pay
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the sandbox checkout over whatever is on screen, in a root of its own made for this one payment, and
 * resolves true for "Pay" and false for "Cancel" or `close`. The currency is handed in: the checkout module
 * loads this one, so this one imports nothing from it but types.
 */
export function openSandboxCheckout(charge: Charge, currency: string, close: AbortSignal): Promise<boolean> {
  if (close.aborted) return Promise.resolve(false);
  const host = document.createElement("div");
  host.dataset.checkout = "sandbox";
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    let answered = false;
    const onAnswer = (paid: boolean) => {
      if (answered) return;
      answered = true;
      resolve(paid);
      // Unmounted after the click that answered has finished with the dialog.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    close.addEventListener("abort", () => onAnswer(false), { once: true });
    // A root of its own, outside the app's theme: it takes the palette the page is in.
    root.render(
      <ThemeProvider theme={themeFor(pageIsNight())}>
        <SandboxDialog charge={charge} currency={currency} onAnswer={onAnswer} />
      </ThemeProvider>,
    );
  });
}
