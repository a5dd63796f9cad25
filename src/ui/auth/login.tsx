import { Placeholder } from "../../widgets/placeholder";

export function Login() {
  return <Placeholder name="Login" />;
}
