import { Placeholder } from "../../widgets/placeholder";

export function ForgotPassword() {
  return <Placeholder name="ForgotPassword" />;
}
