import { Typography } from "@mui/material";
import { AppBarScreen } from "./appbar";

/** Stands in for a screen that is still being built. */
export function Placeholder({ name }: { name: string }) {
  return (
    <>
      <AppBarScreen title={name} />
      <Typography sx={{ p: 3 }}>{name}</Typography>
    </>
  );
}
