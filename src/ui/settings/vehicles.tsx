import { Placeholder } from "../../widgets/placeholder";

export function Vehicles() {
  return <Placeholder name="Vehicles" />;
}
