import { Placeholder } from "../../widgets/placeholder";

export function VerifyCode() {
  return <Placeholder name="VerifyCode" />;
}
