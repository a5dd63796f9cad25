import { Box, TextField, Typography } from "@mui/material";
import { useState, type FormEvent } from "react";
import { useScreenContext } from "../../platform/navigator_view";
import { inputStyle } from "../../utils/other_style";
import { text25 } from "../../utils/textstyle";
import { useTextController } from "../../utils/use_notifier";
import { validateEmail, validateRequired } from "../../utils/validators";
import { AuthVm } from "../../view_models/auth_vm";
import { useReadVm } from "../../view_models/vm_scope";
import { AppBarScreen } from "../../widgets/appbar";
import { CustomButton } from "../../widgets/button";

interface FieldErrors {
  name: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, password: null };

/** The account form of a verified phone; its email and password fields are the login screen's. */
export function Register() {
  const auth = useReadVm(AuthVm);
  const context = useScreenContext();
  const name = useTextController(auth.nameController);
  const email = useTextController(auth.emailController);
  const password = useTextController(auth.passwordController);
  // Checked only when "Next" is pressed, and shown until it is pressed again.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const next = () => {
    const checked = {
      name: validateRequired(name.value),
      email: validateEmail(email.value),
      password: validateRequired(password.value),
    };
    setErrors(checked);
    if (checked.name === null && checked.email === null && checked.password === null)
      void auth.register(context);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    next();
  };

  return (
    <>
      <AppBarScreen title="Create Account" />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          flex: 1,
          overflowY: "auto",
          px: 2.5,
          pt: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2.5,
        }}
      >
        <Typography component="h2" sx={text25}>
          Create Account
        </Typography>
        <TextField
          label="Full Name"
          autoComplete="name"
          {...name}
          error={errors.name !== null}
          helperText={errors.name}
          sx={inputStyle}
          fullWidth
        />
        <TextField
          label="Email"
          autoComplete="email"
          slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
          {...email}
          error={errors.email !== null}
          helperText={errors.email}
          sx={inputStyle}
          fullWidth
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="new-password"
          {...password}
          error={errors.password !== null}
          helperText={errors.password}
          sx={inputStyle}
          fullWidth
        />
        {/* Lets the keyboard's Enter submit a form of several fields. */}
        <button type="submit" hidden />
      </Box>
      <Box sx={{ px: 2.5, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <CustomButton text="Next" onPressed={next} />
      </Box>
    </>
  );
}
