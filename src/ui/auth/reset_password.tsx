/*
 * Takes the verification code and the new password, typed twice, and passes the reset on to the
 * account view model. A submit runs the required check on the three texts, stores the results for
 * display and goes on only when they are all null. The texts stay in the view model's controllers,
 * so resetPassword is called with busy alone.
 */
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PinIcon from "@mui/icons-material/Pin";
import { Box, Button } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { validateRequired } from "@/utils/validators";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CaptionedField } from "./captioned_field";

interface Errors {
  code: string | null;
  password: string | null;
  confirm: string | null;
}

/**
 * A shared constant is enough as the starting state, since each submit replaces the whole object
 * and does not change it in place.
 */
const NO_ERRORS: Errors = { code: null, password: null, confirm: null };

export function ResetPassword() {
  const auth = useVm(AuthVm, { listen: false });
  const busy = useBusy();
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const next: Errors = {
      code: validateRequired(auth.codeController.text),
      password: validateRequired(auth.passwordController.text),
      confirm: validateRequired(auth.confirmPasswordController.text),
    };
    setErrors(next);
    // Uses next because errors is still the previous result in this call. If only the code fails,
    // its message is shown and no reset is started.
    if (next.code === null && next.password === null && next.confirm === null) void auth.resetPassword(busy);
  };

  return (
    <>
      <AppBarScreen title="Reset Password" />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ p: 2.5, display: "flex", flexDirection: "column" }}
      >
        <CaptionedField
          caption="Verification code"
          autoComplete="one-time-code"
          controller={auth.codeController}
          icon={<PinIcon />}
          error={errors.code}
        />
        <CaptionedField
          caption="New Password"
          masked
          autoComplete="new-password"
          controller={auth.passwordController}
          icon={<LockOutlinedIcon />}
          error={errors.password}
        />
        <CaptionedField
          caption="Confirm Password"
          masked
          autoComplete="new-password"
          controller={auth.confirmPasswordController}
          icon={<LockOutlinedIcon />}
          error={errors.confirm}
        />
        <Button type="submit" variant="contained" fullWidth sx={{ mt: 4 }}>
          Update Password
        </Button>
      </Box>
    </>
  );
}
