import { Placeholder } from "../../widgets/placeholder";

export function Uploadfiles() {
  return <Placeholder name="Uploadfiles" />;
}
