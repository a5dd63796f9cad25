import { Placeholder } from "../../widgets/placeholder";

export function StarterScreen() {
  return <Placeholder name="StarterScreen" />;
}
