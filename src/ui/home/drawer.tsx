import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import DirectionsCarOutlinedIcon from "@mui/icons-material/DirectionsCarOutlined";
import HistoryIcon from "@mui/icons-material/History";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import {
  Avatar,
  Backdrop,
  Box,
  ButtonBase,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Rating,
  Stack,
  Typography,
} from "@mui/material";
import type { KeyboardEvent, ReactNode } from "react";
import { Navigator } from "@/navigation/navigator";
import type { PlainRouteName } from "@/navigation/routes";
import { useBackClaim } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { text15, text16, text18 } from "@/theme/textstyle";
import { plainText } from "@/utils/format";
import { AuthVm } from "@/view_models/auth_vm";
import { NightModeEntry } from "./night_mode_entry";

export interface MenuEntry {
  readonly title: string;
  readonly icon: ReactNode;
  readonly route: PlainRouteName;
}

export const menuEntries: readonly MenuEntry[] = [
  { title: "Wallet", icon: <AccountBalanceWalletOutlinedIcon />, route: "Earnings" },
  { title: "Ride History", icon: <HistoryIcon />, route: "Ridehistory" },
  { title: "Vehicle Detail", icon: <DirectionsCarOutlinedIcon />, route: "Vehicles" },
  { title: "Logout", icon: <LogoutIcon />, route: "Logout" },
];

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** The rating as a number of stars: a number or a numeric text, else none; never outside 0 to 5. */
export function starsOf(rate: unknown): number {
  const value =
    typeof rate === "number" ? rate : typeof rate === "string" && DECIMAL.test(rate) ? Number(rate) : 0;
  return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
}

/**
 * The side drawer: the driver's name and rating, then the menu. Opening an entry leaves the drawer open, so
 * it is still there when the driver comes back; while it is open, back closes it.
 */
export function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const auth = useVm(AuthVm);
  const navigator = useService(Navigator);
  const user = auth.dashboard?.user;
  useBackClaim(open ? onClose : undefined);
  // A docked drawer inside the home screen's own layer: it hides with the screen when another one is pushed,
  // and, unlike a modal one, it leaves the screens beneath and above it alone.
  return (
    <>
      <Backdrop open={open} onClick={onClose} sx={{ position: "absolute", zIndex: 1200 }} />
      <Drawer
        variant="persistent"
        open={open}
        slotProps={{
          paper: {
            component: "aside",
            "aria-label": "Menu",
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key === "Escape") onClose();
            },
            sx: { position: "absolute", zIndex: 1201, width: "78%", maxWidth: 320 },
          },
        }}
      >
        <Box sx={{ pt: `calc(env(safe-area-inset-top, 0px) + 24px)`, px: 2, pb: 1 }}>
          <ButtonBase
            onClick={() => navigator.push("Profile")}
            sx={{
              display: "flex",
              justifyContent: "flex-start",
              gap: 1.5,
              width: "100%",
              textAlign: "left",
              borderRadius: 2,
              p: 0.5,
            }}
          >
            <Avatar>
              <PersonIcon />
            </Avatar>
            <Box>
              <Typography sx={text18}>{plainText(user?.name)}</Typography>
              <Typography sx={text15}>Profile</Typography>
            </Box>
          </ButtonBase>
          <Stack direction="row" sx={{ alignItems: "center", flexWrap: "wrap", mt: 2, columnGap: 0.5 }}>
            <Typography sx={text15}>Ratings: </Typography>
            <Typography sx={text15}>({plainText(user?.rate)})</Typography>
            <Rating
              value={starsOf(user?.rate)}
              precision={0.1}
              readOnly
              sx={{ color: colors.star }}
              aria-label={`Rated ${starsOf(user?.rate)} out of 5`}
            />
          </Stack>
        </Box>
        <Divider />
        <List component="nav" aria-label="Main menu">
          {menuEntries.map((entry) => (
            <ListItemButton key={entry.title} onClick={() => navigator.push(entry.route)}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.title} slotProps={{ primary: { sx: text16 } }} />
            </ListItemButton>
          ))}
        </List>
        <Divider />
        <List aria-label="Display">
          <NightModeEntry />
        </List>
      </Drawer>
    </>
  );
}
