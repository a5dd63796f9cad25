/*
 * Shows one section for each required picture and then hands the whole profile to the profile view
 * model. A section asks the view model to pick an image for its slot, and draws whatever that slot
 * holds. The pictures therefore live in the view model and not in this screen, and "Next" only has
 * to call completeProfile, with no check of the slots made here.
 */
import AddIcon from "@mui/icons-material/Add";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useId } from "react";
import { useBusy } from "@/shell/navigator_view";
import { useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { text15, text18, text19, text20 } from "@/theme/textstyle";
import { type ImageSlot, ProfileVm } from "@/view_models/profile_vm";
import { CustomButton } from "@/widgets/button";
import { EarnWithBar } from "./earn_with_bar";

/**
 * The order here is the order on the screen. Each slot must appear once, as it is both the React
 * key and the property of the view model that holds the picture. The first title ends in a comma
 * and a space, which are cut off for the picture's alt text: "Driver's License, " gives "Driver's
 * License as picked".
 */
const SECTIONS: readonly { slot: ImageSlot; title: string; hint?: string }[] = [
  {
    slot: "licenceImage",
    title: "Driver's License, ",
    hint: "Please Provide A Clear Driver’s license Showing The license Number, Your Name, And Date Of Birth.",
  },
  { slot: "photoImage", title: "Profile Picture" },
  { slot: "exteriorImage", title: "Exterior Photo" },
];

/**
 * Has two states, chosen by whether its slot holds an image: a preview with "Change", or an
 * "Upload file" button.
 */
function DocumentSection({ slot, title, hint }: { slot: ImageSlot; title: string; hint?: string }) {
  const profile = useVm(ProfileVm);
  // Three sections stand on the page at once, so each needs an id of its own for aria-labelledby
  // to point to its own title.
  const titleId = useId();
  const image = profile[slot];
  // Used by both buttons, so replacing a picture takes the same path as picking the first one.
  const pick = () => void profile.pickImage(slot);
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 1 }}>
        <Typography id={titleId} component="h3" sx={text19}>
          {title}
        </Typography>
        <Typography sx={{ ...text15, color: colors.required, flexShrink: 0 }}>Required*</Typography>
      </Box>
      {hint && <Typography sx={text15}>{hint}</Typography>}
      {image ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 0.5 }}>
          <Box
            component="img"
            src={image.path}
            alt={`${title.replace(/[,\s]+$/, "")} as picked`}
            sx={{ width: 100, display: "block" }}
          />
          <ButtonBase onClick={pick} sx={{ ...text18, color: colors.primary, p: 0.5 }}>
            Change
          </ButtonBase>
        </Box>
      ) : (
        <Button variant="outlined" startIcon={<AddIcon />} onClick={pick} sx={{ alignSelf: "flex-start" }}>
          Upload file
        </Button>
      )}
    </Box>
  );
}

/** The second vehicle step: three photos, sent with the vehicle's details in one request. */
export function Uploadfiles() {
  // Nothing of the view model is drawn here, only completeProfile is called, so listening is
  // turned off; the sections read their pictures themselves.
  const profile = useVm(ProfileVm, { listen: false });
  const busy = useBusy();
  return (
    <>
      <EarnWithBar progress={1} step="Step 2 of 2" />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          px: 2.5,
          pt: 3,
          pb: 3,
          display: "flex",
          flexDirection: "column",
          gap: 3,
        }}
      >
        <Box>
          <Typography component="h2" sx={text20}>
            Documents
          </Typography>
          <Typography sx={{ ...text15, mt: 1 }}>
            We are legally required to ask you for some documents to sign up as a driver. Documents&apos; scan
            and quality photos are accepted.
          </Typography>
        </Box>
        {SECTIONS.map((section) => (
          <DocumentSection key={section.slot} {...section} />
        ))}
        <CustomButton text="Next" onPressed={() => void profile.completeProfile(busy)} />
      </Box>
    </>
  );
}
