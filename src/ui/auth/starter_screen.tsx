import { Box, ButtonBase, Typography } from "@mui/material";
import { Navigator } from "@/navigation/navigator";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { thumbTarget } from "@/theme/other_style";
import { text18, text19, text30 } from "@/theme/textstyle";
import { CustomButton } from "@/widgets/button";

/** The welcome screen of a driver who is not signed in: create an account, or log in. */
export function StarterScreen() {
  const navigator = useService(Navigator);
  const openLogin = () => navigator.push("Login");
  return (
    <Box component="main" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {/* Sized up front, so nothing below jumps when the picture arrives. */}
      <Box
        component="img"
        src="/assets/images/start.png"
        alt=""
        width={720}
        height={1000}
        sx={{ display: "block", width: "100%", height: 500, objectFit: "cover", flexShrink: 0 }}
      />
      <Box sx={{ px: 2.5, py: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Typography component="h1" sx={{ ...text30, textAlign: "center" }}>
          Earn{" "}
          <Box component="span" sx={{ color: colors.primary }}>
            Quick
          </Box>{" "}
          Money
        </Typography>
        <Typography sx={{ ...text19, textAlign: "center" }}>
          Earn Money With Us Regularly As You Take Your Time To Deliver Items
        </Typography>
        <CustomButton text="Create Account" onPressed={() => navigator.push("SendOtp")} />
        {/* The whole line is tappable; the button inside gives it a name and keyboard focus. */}
        <Box onClick={openLogin} sx={{ cursor: "pointer", textAlign: "center", py: 1 }}>
          <Typography component="span" sx={text18}>
            Already Have An Account?{" "}
          </Typography>
          <ButtonBase sx={{ ...thumbTarget, ...text18, color: colors.primary, verticalAlign: "baseline" }}>
            Log In
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
