import { Placeholder } from "../../widgets/placeholder";

export function Logout() {
  return <Placeholder name="Logout" />;
}
