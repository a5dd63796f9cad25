import { answerRecord, listOf } from "./answer_record";
import { Wallet } from "./dashboard_res";
import { any, bool, int, text } from "./json";

export { Wallet };

export const Transactions = answerRecord({
  id: int,
  created_at: text,
  updated_at: text,
  user_id: int,
  // whole currency units, a number or a text, kept as sent
  amount: any,
  // "credit", or any other value for money going out
  type: text,
  description: text,
});
export type Transactions = InstanceType<typeof Transactions>;

/** The answer of "/driver/wallet": the wallet and its transactions in the order sent. */
export const WalletRes = answerRecord({
  success: bool,
  wallet: Wallet,
  transactions: listOf(Transactions),
});
export type WalletRes = InstanceType<typeof WalletRes>;
