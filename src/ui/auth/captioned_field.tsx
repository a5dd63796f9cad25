import { InputAdornment, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { TextController } from "@/state/text_controller";
import { text16 } from "@/theme/textstyle";
import { FormField } from "@/widgets/form_field";

/** A form field without a label: its caption stands above it and also names it for screen readers. */
export function CaptionedField({
  caption,
  controller,
  icon,
  error,
  masked = false,
  type,
  autoComplete,
}: {
  caption: string;
  controller: TextController;
  icon: ReactNode;
  /** The message under the field from the last press of the form's button, or null. */
  error: string | null;
  masked?: boolean;
  type?: string;
  autoComplete?: string;
}) {
  return (
    <>
      <Typography component="div" sx={{ ...text16, mt: 2, mb: 1 }}>
        {caption}
      </Typography>
      <FormField
        controller={controller}
        error={error}
        type={masked ? "password" : type}
        autoComplete={autoComplete}
        slotProps={{
          htmlInput: { "aria-label": caption },
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        }}
      />
    </>
  );
}
