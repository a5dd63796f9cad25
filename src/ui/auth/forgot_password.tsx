/*
 * Asks for an e-mail address and hands a password reset request to the account view model. The
 * text lives in the view model's emailController, so the submit handler reads it there and not
 * from the event. The result of the required check is kept in local state, and the request starts
 * only when that result is null.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import { Box, Button } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { validateRequired } from "@/utils/validators";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CaptionedField } from "./captioned_field";

export function ForgotPassword() {
  const auth = useVm(AuthVm, { listen: false });
  const busy = useBusy();
  const [emailError, setEmailError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const error = validateRequired(auth.emailController.text);
    // Set on each submit, pass or fail, so a null result also clears the message of an earlier
    // press.
    setEmailError(error);
    if (error === null) void auth.forgotPassword(busy);
  };

  return (
    <>
      <AppBarScreen title="Forgot Password" />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ p: 2.5, display: "flex", flexDirection: "column" }}
      >
        <CaptionedField
          caption="Email"
          type="email"
          autoComplete="email"
          controller={auth.emailController}
          icon={<EmailOutlinedIcon />}
          error={emailError}
        />
        <Button type="submit" variant="contained" fullWidth sx={{ mt: 4 }}>
          Reset Password
        </Button>
      </Box>
    </>
  );
}
