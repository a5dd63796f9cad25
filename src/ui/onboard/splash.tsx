import { Placeholder } from "../../widgets/placeholder";

export function Splash() {
  return <Placeholder name="Splash" />;
}
