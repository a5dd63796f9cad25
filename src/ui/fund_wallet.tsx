import { Placeholder } from "../widgets/placeholder";

export function FundWallet() {
  return <Placeholder name="FundWallet" />;
}
