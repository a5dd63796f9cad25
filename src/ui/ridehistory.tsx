import { Placeholder } from "../widgets/placeholder";

export function Ridehistory() {
  return <Placeholder name="Ridehistory" />;
}
