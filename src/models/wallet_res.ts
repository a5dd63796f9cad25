import { Wallet } from "./dashboard_res";
import {
  any,
  bool,
  int,
  list,
  record,
  text,
  write,
  writeList,
  type JsonObject,
  type JsonValue,
  type RecordInit,
} from "./json";

export { Wallet };

/** The answer of "/driver/wallet": the wallet and its transactions in the order sent. */
export class WalletRes {
  readonly success: boolean | null;
  readonly wallet: Wallet | null;
  readonly transactions: readonly Transactions[] | null;

  constructor(init: RecordInit<WalletRes> = {}) {
    this.success = init.success ?? null;
    this.wallet = init.wallet ?? null;
    this.transactions = init.transactions ?? null;
  }

  static fromJson(m: JsonObject): WalletRes {
    return new WalletRes({
      success: bool(m.success, "success"),
      wallet: record(m.wallet, "wallet", Wallet.fromJson),
      transactions: list(m.transactions, "transactions", Transactions.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      wallet: write(this.wallet),
      transactions: writeList(this.transactions),
    };
  }
}

export class Transactions {
  readonly id: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly userId: number | null;
  /** Whole currency units, a number or a text, kept as sent. */
  readonly amount: JsonValue;
  /** "credit", or any other value for money going out. */
  readonly type: string | null;
  readonly description: string | null;

  constructor(init: RecordInit<Transactions> = {}) {
    this.id = init.id ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.userId = init.userId ?? null;
    this.amount = init.amount ?? null;
    this.type = init.type ?? null;
    this.description = init.description ?? null;
  }

  static fromJson(m: JsonObject): Transactions {
    return new Transactions({
      id: int(m.id, "id"),
      createdAt: text(m.created_at, "created_at"),
      updatedAt: text(m.updated_at, "updated_at"),
      userId: int(m.user_id, "user_id"),
      amount: any(m.amount, "amount"),
      type: text(m.type, "type"),
      description: text(m.description, "description"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      user_id: this.userId,
      amount: this.amount,
      type: this.type,
      description: this.description,
    };
  }
}
