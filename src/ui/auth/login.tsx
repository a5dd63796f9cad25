/*
 * Draws the login form and starts the login once both fields pass the required check. What the
 * driver types is held by the account view model's controllers, while only the error messages live
 * in this component. Other ways out of the screen are pushed on the navigator: the password reset
 * form and the phone number step of a new account.
 */
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { Navigator } from "@/navigation/navigator";
import { useBusy } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { thumbTarget } from "@/theme/other_style";
import { text14, text18 } from "@/theme/textstyle";
import { validateRequired } from "@/utils/validators";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CustomButton } from "@/widgets/button";
import { FormField } from "@/widgets/form_field";
import { BottomAction, FormBody } from "@/widgets/form_layout";

/**
 * One message for each checked field; null means that the field passed or has not been checked
 * yet.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** The sign-in form. Its fields belong to the account view model, so their text survives a visit elsewhere. */
export function Login() {
  const vm = useVm(AuthVm);
  const navigator = useService(Navigator);
  const busy = useBusy();
  // Checked only when "Login" is pressed, and shown until it is pressed again.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission, which loads a page and
    // drops the state held in memory.
    event.preventDefault();
    // Both fields are checked before either result is used, so one press can show two messages. If
    // the e-mail fails and the password passes, this is { email: message, password: null }, and
    // login is not called.
    const checked = {
      email: validateRequired(vm.emailController.text),
      password: validateRequired(vm.passwordController.text),
    };
    setErrors(checked);
    // Tests checked and not errors: setErrors takes effect at the next render, so errors still
    // holds the result of the previous press here.
    if (checked.email === null && checked.password === null) void vm.login(busy);
  };
  // Attached to the whole line and not to the button in it. A click on the button bubbles up to
  // the line, so a second handler on the button would push the screen twice.
  const openSendOtp = () => navigator.push("SendOtp");

  return (
    <>
      <AppBarScreen title="Login" />
      <FormBody onSubmit={submit}>
        <FormField
          label="Email"
          autoComplete="username"
          slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
          controller={vm.emailController}
          error={errors.email}
        />
        <FormField
          label="Password"
          type="password"
          autoComplete="current-password"
          controller={vm.passwordController}
          error={errors.password}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
          <ButtonBase
            onClick={() => navigator.push("ForgotPassword")}
            sx={{ ...thumbTarget, ...text14, p: 0.5 }}
          >
            Forgot Password
          </ButtonBase>
        </Box>
        <Button type="submit" variant="contained" fullWidth>
          Login
        </Button>
        {/* The whole line is tappable; the button inside gives it a name and keyboard focus. */}
        <Box onClick={openSendOtp} sx={{ cursor: "pointer", textAlign: "center", py: 1 }}>
          <Typography component="span" sx={text18}>
            Dont Have An Account?{" "}
          </Typography>
          <ButtonBase sx={{ ...thumbTarget, ...text18, color: colors.primary, verticalAlign: "baseline" }}>
            Create Account
          </ButtonBase>
        </Box>
      </FormBody>
      <BottomAction>
        <CustomButton text="Continue" onPressed={() => void vm.sendOtp(busy)} />
      </BottomAction>
    </>
  );
}
