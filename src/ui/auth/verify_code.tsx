import { Box, ButtonBase, TextField, Typography } from "@mui/material";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useTextController } from "@/state/use_notifier";
import { useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { inputStyle } from "@/theme/other_style";
import { dw } from "@/theme/scale";
import { text15, text15bold, text16, text20 } from "@/theme/textstyle";
import { delay } from "@/utils/delay";
import { AuthVm } from "@/view_models/auth_vm";
import { AppBarScreen } from "@/widgets/appbar";
import { CustomButton } from "@/widgets/button";
import { BottomAction } from "@/widgets/form_layout";

export const RESEND_SECONDS = 60;

/** The code sent to the phone, with a countdown before another code may be asked for. */
export function VerifyCode() {
  const auth = useVm(AuthVm, { listen: false });
  const busy = useBusy();
  const phone = useTextController(auth.phoneController);
  const code = useTextController(auth.codeController);
  // Each run of the countdown takes its first step at once, so the first count ever drawn is 59, not 60.
  const [countdown, setCountdown] = useState(RESEND_SECONDS - 1);
  const alive = useRef(false);
  // Each run of the countdown has a number; a run that is no longer the latest stops at its next step.
  const run = useRef(0);
  const resending = useRef(false);

  const startTimer = useCallback(async () => {
    const id = ++run.current;
    let left = RESEND_SECONDS - 1;
    setCountdown(left);
    while (left > 0) {
      await delay(1000);
      if (!alive.current || !busy.present || run.current !== id) return;
      left -= 1;
      setCountdown(left);
    }
  }, [busy]);

  useEffect(() => {
    alive.current = true;
    void startTimer();
    return () => {
      alive.current = false;
    };
  }, [startTimer]);

  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      await auth.sendOtp(busy, "resend");
    } finally {
      resending.current = false;
    }
    // The countdown restarts whatever the answer was, unless the screen has gone meanwhile.
    if (!alive.current || !busy.present) return;
    void startTimer();
  };

  const verify = () => void auth.verifyOtp(busy);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    verify();
  };

  return (
    <>
      <AppBarScreen title="Earn with Trovalia" />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          flex: 1,
          overflowY: "auto",
          px: 2.5,
          pt: 4,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Typography component="h2" sx={text20}>
          Enter Code
        </Typography>
        <Typography sx={{ ...text15, mt: 1 }}>A verification code was sent to</Typography>
        <Typography sx={text15bold}>{`+234${phone.value}`}</Typography>
        <TextField
          {...code}
          slotProps={{
            htmlInput: {
              "aria-label": "Verification code",
              inputMode: "numeric",
              autoComplete: "one-time-code",
            },
          }}
          sx={{ ...inputStyle, width: dw(144), mt: 3 }}
        />
        <Box sx={{ mt: 2.5 }}>
          {countdown > 0 ? (
            <Typography sx={text16}>{`Resend in ${countdown} secs`}</Typography>
          ) : (
            <ButtonBase onClick={() => void resend()} sx={{ ...text16, color: colors.primary, p: 0.5 }}>
              Resend code
            </ButtonBase>
          )}
        </Box>
      </Box>
      <BottomAction>
        <CustomButton text="Continue" onPressed={verify} />
      </BottomAction>
    </>
  );
}
