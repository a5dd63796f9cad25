import { Placeholder } from "../../widgets/placeholder";

export function VehicleDetails() {
  return <Placeholder name="VehicleDetails" />;
}
