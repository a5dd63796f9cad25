import { Box } from "@mui/material";
import type { FormEvent, ReactNode } from "react";

/** A screen's scrolling form: one column of fields; the keyboard's Enter submits it. */
export function FormBody({
  onSubmit,
  children,
}: {
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        px: 2.5,
        pt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2.5,
      }}
    >
      {children}
      {/* Lets the keyboard's Enter submit a form of several fields, whose main button sits outside it. */}
      <button type="submit" hidden />
    </Box>
  );
}

/** The screen's main button, pinned below the scrolling content and clear of the phone's system bar. */
export function BottomAction({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2.5, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>{children}</Box>;
}
