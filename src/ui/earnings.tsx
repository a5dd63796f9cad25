import { Box, Button, CircularProgress, List, ListItem, Typography } from "@mui/material";
import { useEffect } from "react";
import type { Transactions } from "@/models/wallet_res";
import { Navigator } from "@/navigation/navigator";
import { useBusy } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { twoCorner } from "@/theme/other_style";
import { dh, dw } from "@/theme/scale";
import { text13, text14, text15, text16, text18, text41 } from "@/theme/textstyle";
import { plainText, showAmount, showDate } from "@/utils/format";
import { WalletVm } from "@/view_models/wallet_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { LoaderWidget } from "@/widgets/loader_widget";
import { PULL_TO_REFRESH, usePullToRefresh } from "@/widgets/use_pull_to_refresh";
import { useReadAgainAtRetry } from "./network_error";

/** The wallet's balance and transactions; pulling the page down fetches them again. */
export function Earnings() {
  const vm = useVm(WalletVm, { listen: false });
  const busy = useBusy();
  useEffect(() => {
    void vm.getWallet(busy);
  }, [vm, busy]);
  useReadAgainAtRetry(() => void vm.getWallet(busy));
  const pull = usePullToRefresh(() => vm.getWallet(busy));

  return (
    <>
      <AppBarScreen title="Earnings" />
      <Box
        component="main"
        {...pull.handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          // Always scrollable, so a short page can still be pulled down.
          overflowY: "scroll",
          // The page's own pull replaces the browser's overscroll refresh.
          overscrollBehaviorY: "contain",
          px: dw(20),
          pb: 3,
        }}
      >
        <Box
          aria-hidden={!pull.refreshing && pull.distance === 0}
          sx={{
            height: pull.refreshing ? 48 : pull.distance * 0.6,
            overflow: "hidden",
            display: "grid",
            placeItems: "center",
          }}
        >
          {(pull.refreshing || pull.distance > 0) && (
            <CircularProgress
              size={28}
              aria-label="Refreshing"
              variant={pull.refreshing ? "indeterminate" : "determinate"}
              value={Math.min(100, (pull.distance / PULL_TO_REFRESH) * 100)}
            />
          )}
        </Box>
        <WalletPage />
      </Box>
    </>
  );
}

function WalletPage() {
  const vm = useVm(WalletVm);
  const navigator = useService(Navigator);
  const wallet = vm.walletRes;
  if (!wallet) return <LoaderWidget />;
  const balance = wallet.wallet?.balance;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2, pt: dh(10) }}>
      <Box
        component="section"
        aria-label="Wallet"
        sx={{
          width: "100%",
          bgcolor: colors.walletCard,
          borderRadius: twoCorner,
          py: dh(20),
          px: 2,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Typography sx={{ ...text15, color: colors.textOnFill }}>Wallet Balance</Typography>
        <Typography
          sx={{ ...text41, color: colors.textOnFill, overflowWrap: "anywhere", textAlign: "center" }}
        >
          {balance === null || balance === undefined ? "0" : plainText(balance)}
        </Typography>
        <Button variant="contained" onClick={() => navigator.push("FundWallet")}>
          Fund wallet
        </Button>
      </Box>
      <Typography component="h2" sx={text16}>
        Transactions
      </Typography>
      <List aria-label="Transactions" disablePadding sx={{ width: "100%" }}>
        {(wallet.transactions ?? []).map((transaction, index) => (
          <TransactionRow key={transaction.id ?? `row-${index}`} transaction={transaction} />
        ))}
      </List>
    </Box>
  );
}

function TransactionRow({ transaction }: { transaction: Transactions }) {
  // Only the exact text "credit" counts. Any other type, a missing one included, is drawn and
  // labelled as a debit. The label on the dot keeps the kind from resting on colour alone.
  const credit = transaction.type === "credit";
  return (
    // In large text the date goes under the amount rather than squeezing the description to a letter a line.
    <ListItem disableGutters sx={{ gap: 2, flexWrap: "wrap" }}>
      <Box
        role="img"
        aria-label={credit ? "Credit" : "Debit"}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: credit ? colors.primary : colors.debit,
        }}
      />
      <Box sx={{ flex: "1 1 8em", minWidth: 0 }}>
        <Typography sx={text18}>N{showAmount(transaction.amount)}</Typography>
        <Typography sx={{ ...text14, overflowWrap: "anywhere" }}>
          {plainText(transaction.description)}
        </Typography>
      </Box>
      <Typography sx={{ ...text13, flexShrink: 0, ml: "auto", textAlign: "right" }}>
        {showDate(transaction.createdAt)}
      </Typography>
    </ListItem>
  );
}
