/*
 * Draws a menu row naming the current choice, and a dialog of radio buttons that a tap on the row
 * opens. The choice itself lives in the view model, and this component keeps just whether the
 * dialog is open. A pick goes out through `choose`, and both the row and the radio group read the
 * result back from `nightMode.choice`.
 */
import DarkModeOutlinedIcon from "@mui/icons-material/DarkModeOutlined";
import {
  Dialog,
  DialogTitle,
  FormControlLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
} from "@mui/material";
import { useId, useState } from "react";
import { useBackClaim } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { text15, text16 } from "@/theme/textstyle";
import { NIGHT_CHOICES, type NightChoice, NightModeVm } from "@/view_models/night_mode_vm";

/** The menu's "Night mode" entry: it shows the choice, and opens the three to pick from; a pick applies at once. */
export function NightModeEntry() {
  const nightMode = useVm(NightModeVm);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const close = () => setOpen(false);
  // The back key is claimed while the dialog is open, so it closes the dialog; `undefined` leaves
  // it unclaimed.
  useBackClaim(open ? close : undefined);
  // A choice missing from the list gives `undefined`, and the row then has no second line.
  const current = NIGHT_CHOICES.find((entry) => entry.choice === nightMode.choice);
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemIcon>
          <DarkModeOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary="Night mode"
          secondary={current?.title}
          slotProps={{ primary: { sx: text16 }, secondary: { sx: text15 } }}
        />
      </ListItemButton>
      <Dialog open={open} onClose={close} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Night mode</DialogTitle>
        <RadioGroup
          aria-labelledby={titleId}
          value={nightMode.choice}
          onChange={(_event, value) => {
            // The group hands back a plain string; the cast holds because each radio's value comes
            // from `NIGHT_CHOICES`.
            nightMode.choose(value as NightChoice);
            close();
          }}
          sx={{ px: 3, pb: 2 }}
        >
          {NIGHT_CHOICES.map(({ choice, title }) => (
            <FormControlLabel key={choice} value={choice} control={<Radio />} label={title} />
          ))}
        </RadioGroup>
      </Dialog>
    </>
  );
}
