import { Placeholder } from "../../widgets/placeholder";

export function Register() {
  return <Placeholder name="Register" />;
}
