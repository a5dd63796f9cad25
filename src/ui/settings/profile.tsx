import { Placeholder } from "../../widgets/placeholder";

export function Profile() {
  return <Placeholder name="Profile" />;
}
