import { TextField, type TextFieldProps } from "@mui/material";
import type { TextController } from "@/state/text_controller";
import { useTextController } from "@/state/use_notifier";
import { inputStyle } from "@/theme/other_style";

type FormFieldProps = Omit<
  TextFieldProps,
  "value" | "onChange" | "error" | "helperText" | "sx" | "fullWidth"
> & {
  controller: TextController;
  /** The message from the last press of the form's button, shown under the field. */
  error?: string | null;
};

/** A form field bound to a view model's controller, in the app's outline, with its message under it. */
export function FormField({ controller, error = null, ...props }: FormFieldProps) {
  const field = useTextController(controller);
  return (
    <TextField {...props} {...field} error={error !== null} helperText={error} sx={inputStyle} fullWidth />
  );
}
