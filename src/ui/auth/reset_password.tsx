import { Placeholder } from "../../widgets/placeholder";

export function ResetPassword() {
  return <Placeholder name="ResetPassword" />;
}
