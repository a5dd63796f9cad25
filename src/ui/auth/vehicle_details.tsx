/*
 * Collects four texts about the vehicle and opens the document step once they all pass the
 * required check. Nothing is sent from here: the texts stay in the profile view model's
 * controllers, where they are still at hand after the next screen is pushed. One list of fields
 * drives both the check and the drawing.
 */
import { Box, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { Navigator } from "@/navigation/navigator";
import { useService, useVm } from "@/state/vm_scope";
import { text15, text25 } from "@/theme/textstyle";
import { validateRequired } from "@/utils/validators";
import { ProfileVm } from "@/view_models/profile_vm";
import { CustomButton } from "@/widgets/button";
import { FormField } from "@/widgets/form_field";
import { BottomAction, FormBody } from "@/widgets/form_layout";
import { EarnWithBar } from "./earn_with_bar";

/** The first vehicle step: four texts, checked here and sent with the documents of the next step. */
export function VehicleDetails() {
  const profile = useVm(ProfileVm, { listen: false });
  const navigator = useService(Navigator);
  // The key ties a field to its message in errors, so it must be unique. The list is rebuilt on
  // each render without losing text, because the controllers belong to the view model.
  const fields = [
    { key: "model", label: "Vehicle Manufacturer And Model", controller: profile.modelController },
    { key: "year", label: "Vehicle Year", controller: profile.yearController },
    { key: "plate", label: "License Plate", controller: profile.plateController },
    { key: "color", label: "Vehicle Color", controller: profile.colorController },
  ];
  // Checked only when "Next" is pressed, and shown until it is pressed again.
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  const next = () => {
    // Gives one entry for each field. If only the year fails, the result is { model: null, year:
    // message, plate: null, color: null }, and the next screen is not opened.
    const checked = Object.fromEntries(fields.map((f) => [f.key, validateRequired(f.controller.text)]));
    setErrors(checked);
    if (Object.values(checked).every((error) => error === null)) navigator.push("Uploadfiles");
  };
  const submit = (event: FormEvent) => {
    // Stops the browser's own submission, which would load a page in place of the next step.
    event.preventDefault();
    next();
  };

  return (
    <>
      <EarnWithBar progress={0.33} step="Step 1 of 2" />
      <FormBody onSubmit={submit}>
        <Box>
          <Typography component="h2" sx={text25}>
            Vehicle Details
          </Typography>
          <Typography sx={{ ...text15, mt: 1 }}>
            Only Your Name And Vehicle Details Are Visible To Clients During The Booking
          </Typography>
        </Box>
        {fields.map((f) => (
          <FormField key={f.key} label={f.label} controller={f.controller} error={errors[f.key] ?? null} />
        ))}
      </FormBody>
      <BottomAction>
        <CustomButton text="Next" onPressed={next} />
      </BottomAction>
    </>
  );
}
