/*
 * Collects the name, e-mail and password of a new account and asks the account view model to
 * register them. The "Next" button and the form's submit event both end in the same handler, which
 * checks the three fields, shows the messages and registers only if there are none. Unlike the
 * login form, which only requires an e-mail to be filled in, this one runs validateEmail on it.
 */
import { Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { text25 } from "@/theme/textstyle";
import { validateEmail, validateRequired } from "@/utils/validators";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CustomButton } from "@/widgets/button";
import { FormField } from "@/widgets/form_field";
import { BottomAction, FormBody } from "@/widgets/form_layout";

interface FieldErrors {
  /**
   * Null stands for no message, both before the first press and after a check that passed.
   */
  name: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, password: null };

/** The account form of a verified phone; its email and password fields are the login screen's. */
export function Register() {
  const auth = useVm(AuthVm, { listen: false });
  const busy = useBusy();
  // Checked only when "Next" is pressed, and shown until it is pressed again.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // Kept apart from submit because the "Next" button stands outside the form and calls it without
  // an event.
  const next = () => {
    const checked = {
      name: validateRequired(auth.nameController.text),
      email: validateEmail(auth.emailController.text),
      password: validateRequired(auth.passwordController.text),
    };
    setErrors(checked);
    // Reads the fresh results, as errors does not change until the next render. With a name and
    // password that pass and an e-mail that fails, only checked.email is set and register is not
    // called.
    if (checked.name === null && checked.email === null && checked.password === null)
      void auth.register(busy);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    next();
  };

  return (
    <>
      <AppBarScreen title="Create Account" />
      <FormBody onSubmit={submit}>
        <Typography component="h2" sx={text25}>
          Create Account
        </Typography>
        <FormField
          label="Full Name"
          autoComplete="name"
          controller={auth.nameController}
          error={errors.name}
        />
        <FormField
          label="Email"
          autoComplete="email"
          slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
          controller={auth.emailController}
          error={errors.email}
        />
        <FormField
          label="Password"
          type="password"
          autoComplete="new-password"
          controller={auth.passwordController}
          error={errors.password}
        />
      </FormBody>
      <BottomAction>
        <CustomButton text="Next" onPressed={next} />
      </BottomAction>
    </>
  );
}
