import { Placeholder } from "../../widgets/placeholder";

export function SendOtp() {
  return <Placeholder name="SendOtp" />;
}
