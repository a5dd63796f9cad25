import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { dh, dw } from "@/theme/scale";
import { text14 } from "@/theme/textstyle";
import { validateRequired } from "@/utils/validators";
import { WalletVm } from "@/view_models/wallet_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { FormField } from "@/widgets/form_field";

/** Takes the amount to add and starts the card payment. */
export function FundWallet() {
  const vm = useVm(WalletVm);
  const busy = useBusy();
  // Checked only when the button is pressed, and shown until the next press.
  const [error, setError] = useState<string | null>(null);

  const proceed = () => {
    const problem = validateRequired(vm.amountController.text);
    setError(problem);
    if (problem === null) void vm.pay(busy);
  };

  return (
    <>
      <AppBarScreen title="Fund wallet" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          px: dw(20),
          py: dh(20),
          display: "flex",
          flexDirection: "column",
          gap: 3,
        }}
      >
        <Typography sx={text14}>
          Fund your wallet with your debit card and clear out outstanding dues
        </Typography>
        <FormField
          controller={vm.amountController}
          error={error}
          slotProps={{ htmlInput: { "aria-label": "Amount" } }}
        />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button variant="contained" onClick={proceed}>
            Proceed to Payment
          </Button>
        </Box>
      </Box>
    </>
  );
}
