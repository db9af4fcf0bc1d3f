import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table shapes. Money is always an integer number of hundredths of the row's currency; times are ISO 8601 texts
 * in UTC; flags are 0/1 integers (the same on SQLite and PostgreSQL).
 */

export const USER_TYPE = { caller: 0, callee: 1 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

export interface UsersTable {
  id: string;
  user_type: UserType;
  /** Shown name; for callers chosen at registration. */
  nickname: string | null;
  /** Folded nickname (see domain/names.ts) that keeps nicknames unique regardless of case. */
  nickname_key: string | null;
  /** A callee's Instagram user name, stored in lower case. */
  username: string | null;
  /** The device a caller's account is bound to. */
  device_id: string | null;
  /**
   * SHA-256 (hex) of the random secret the caller's app made at registration; a device sign-in must send the
   * secret itself. Null for accounts made without one, until their next sign-in that sends one.
   */
  device_secret_hash: Generated<string | null>;
  email: string | null;
  /** scrypt hash with its salt and parameters (domain/passwords.ts), or null when no password was set. */
  password_hash: string | null;
  /** Generated media file name, or the empty text. */
  avatar: Generated<string>;
  currency: string;
  balance: Generated<number>;
  /** A callee's fee per minute, in hundredths of the callee's currency. */
  fee: Generated<number>;
  available: Generated<number>;
  messages_off: Generated<number>;
  push_id: string | null;
  /** The token hash of the session whose app reported `push_id`; ending that session drops the push id. */
  push_session: string | null;
  bank_name: Generated<string>;
  bank_holder: Generated<string>;
  bank_iban: Generated<string>;
  created_at: string;
  /** The user's last sign of life (home openings, polls). */
  last_seen_at: string | null;
  /** A callee's last incoming-call poll, written in batches (domain/presence.ts). */
  polled_at: Generated<string | null>;
  /**
   * Coins a caller still owes from refunded purchases whose coins were already spent, in hundredths of the
   * caller's currency; the next purchases pay it first (domain/purchases.ts).
   */
  debt: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_seen_at: string;
}

export interface LedgerTable {
  id: string;
  user_id: string;
  /** Signed change of the user's balance. */
  amount: number;
  kind: string;
  reference: string;
  created_at: string;
}

export const CALL_STATUS = { ringing: 1, talking: 2, endedByCallee: 3, endedByCaller: 4 } as const;
export type CallStatus = (typeof CALL_STATUS)[keyof typeof CALL_STATUS];

export interface CallsTable {
  id: string;
  caller_id: string;
  callee_id: string;
  /** Live-session id of the call. */
  session_id: string;
  status: CallStatus;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  /** Longest talk time the caller's balance paid for when the call started. */
  max_seconds: number;
  /** What the caller pays per minute, in the caller's currency. */
  price_per_minute: number;
  /** The callee's fee per minute at the start, in the callee's currency. */
  callee_fee: number;
  commission_percent: number;
  /** Billed talk time. */
  talk_seconds: Generated<number>;
  caller_paid: Generated<number>;
  callee_earned: Generated<number>;
  /** The hanging-up device's own clock, kept for support; never used for billing. */
  client_end_time: string | null;
  caller_seen_at: string | null;
  callee_seen_at: string | null;
}

export const REQUEST_STATUS = { waiting: 'waiting', deleted: 'deleted', answered: 'answered' } as const;
export type RequestStatus = (typeof REQUEST_STATUS)[keyof typeof REQUEST_STATUS];

export interface CallRequestsTable {
  id: string;
  caller_id: string;
  callee_id: string;
  created_at: string;
  seen: Generated<number>;
  callback_requested: Generated<number>;
  status: RequestStatus;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ChatsTable {
  id: string;
  /** The pair is stored ordered (user_a < user_b) so that it is unique. */
  user_a: string;
  user_b: string;
  session_id: string;
  created_at: string;
  /** Number of the chat's last message; incremented to number the next one. */
  last_seq: Generated<number>;
}

export interface MessagesTable {
  chat_id: string;
  seq: number;
  sender_id: string;
  recipient_id: string;
  text: string;
  created_at: string;
  read_at: string | null;
}

export const PAYOUT_STATUS = { waiting: 0, approved: 1, cancelled: 2 } as const;
export type PayoutStatus = (typeof PAYOUT_STATUS)[keyof typeof PAYOUT_STATUS];

export interface PayoutRequestsTable {
  id: string;
  callee_id: string;
  amount: number;
  currency: string;
  status: PayoutStatus;
  created_at: string;
  decided_at: string | null;
}

export interface PackagesTable {
  id: string;
  /** The store's product id. */
  product_id: string;
  /** Coins credited, in hundredths of the package currency. */
  coins: number;
  currency: string;
  /** Price as shown to the buyer. */
  price: string;
  sort: number;
  /** 0: retired, no longer offered; purchases made before still credit it. */
  active: Generated<number>;
}

export const PURCHASE_STATUS = { credited: 'credited', refunded: 'refunded' } as const;
export type PurchaseStatus = (typeof PURCHASE_STATUS)[keyof typeof PURCHASE_STATUS];

/** One store purchase, credited once: the purchase token is the key. */
export interface PurchasesTable {
  purchase_token: string;
  user_id: string;
  product_id: string;
  created_at: string;
  /** "play" or "dev". */
  store: string;
  /** The store's order number, for support and refunds. */
  order_id: string;
  /** Coins credited, in hundredths of `currency`. */
  coins: number;
  currency: string;
  status: PurchaseStatus;
  refunded_at: string | null;
  /** The part of a refund that the balance could not cover and that became debt. */
  refund_debt: number;
}

export interface SupportMessagesTable {
  id: string;
  user_id: string;
  kind: 'support' | 'report';
  subject: string;
  message: string;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface ExchangeRatesTable {
  from_currency: string;
  to_currency: string;
  /** Factor from one currency to the other, in millionths (1 = 1000000). */
  factor_micros: number;
  updated_at: string;
}

export interface SignInAttemptsTable {
  key: string;
  window_start: string;
  count: number;
}

export interface PasswordResetsTable {
  /** SHA-256 (hex) of the reset token sent by mail. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** An account of the built-in Instagram stand-in (integrations/instagram/standIn). */
export interface InstagramAccountsTable {
  /** Lower case, Instagram's letters: a-z, 0-9, "." and "_". */
  username: string;
  full_name: string;
  /** The website field as entered; the empty text when there is none. */
  website: string;
  /** Generated file name in <data>/instagram, or the empty text for the default picture. */
  picture: string;
  created_at: string;
  updated_at: string;
}

/** Coins the operator granted a caller, booked through the ledger (kind "grant", reference the grant id). */
export interface CoinGrantsTable {
  id: string;
  user_id: string;
  /** Hundredths of the caller's currency. */
  amount: number;
  reason: string;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  ledger: LedgerTable;
  calls: CallsTable;
  call_requests: CallRequestsTable;
  blocks: BlocksTable;
  chats: ChatsTable;
  messages: MessagesTable;
  payout_requests: PayoutRequestsTable;
  packages: PackagesTable;
  purchases: PurchasesTable;
  support_messages: SupportMessagesTable;
  settings: SettingsTable;
  exchange_rates: ExchangeRatesTable;
  sign_in_attempts: SignInAttemptsTable;
  password_resets: PasswordResetsTable;
  instagram_accounts: InstagramAccountsTable;
  coin_grants: CoinGrantsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Call = Selectable<CallsTable>;

/** Keys of the operator's settings table. */
export const SETTING_KEYS = {
  commissionPercent: 'commission_percent',
  minPayout: (currency: string) => `min_payout_${currency.toLowerCase()}`,
} as const;
