/*
 * Asks for a phone number and has the account view model send the code to it. There is no error
 * state here: the text in phoneController is not checked before sendOtp is called.
 */
import { Box } from "@mui/material";
import type { FormEvent } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CustomButton } from "@/widgets/button";
import { FormField } from "@/widgets/form_field";
import { BottomAction } from "@/widgets/form_layout";

/** The first step of a new account: the phone number that the code is sent to. */
export function SendOtp() {
  const auth = useVm(AuthVm, { listen: false });
  const busy = useBusy();
  // Shared by the form's submit event and by the "Continue" button, which stands outside the form
  // and so cannot submit it by itself.
  const send = () => void auth.sendOtp(busy);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    send();
  };

  return (
    <>
      <AppBarScreen title="Send OTP" />
      <Box component="form" noValidate onSubmit={submit} sx={{ flex: 1, overflowY: "auto", px: 2.5, pt: 3 }}>
        <FormField
          controller={auth.phoneController}
          label="Mobile Number e.g 08038293843"
          type="tel"
          autoComplete="tel-national"
        />
      </Box>
      <BottomAction>
        <CustomButton text="Continue" onPressed={send} />
      </BottomAction>
    </>
  );
}
