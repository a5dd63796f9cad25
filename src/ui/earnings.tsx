import { Placeholder } from "../widgets/placeholder";

export function Earnings() {
  return <Placeholder name="Earnings" />;
}
