import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/*
 * Migrations are written once and never edited after release; a change of schema is a new entry.
 * They take Kysely<any> because they describe the tables before and after, not the current typed shape.
 * Only portable column types are used (text, integer, bigint) so the same steps run on SQLite and PostgreSQL.
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- see above */
type AnyDb = Kysely<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

const userRef = 'users.id';

async function initialSchema(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'text')
    .addColumn('nickname_key', 'text', (c) => c.unique())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('device_id', 'text', (c) => c.unique())
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('messages_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_id', 'text')
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_holder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_iban', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text')
    .execute();
  await db.schema.createIndex('users_email').on('users').column('email').execute();
  await db.schema.createIndex('users_push_id').on('users').column('push_id').execute();
  await db.schema
    .createIndex('users_type_available')
    .on('users')
    .columns(['user_type', 'available'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ledger_once', ['kind', 'reference', 'user_id'])
    .execute();
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('calls')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('caller_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('callee_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addColumn('ended_at', 'text')
    .addColumn('max_seconds', 'integer', (c) => c.notNull())
    .addColumn('price_per_minute', 'bigint', (c) => c.notNull())
    .addColumn('callee_fee', 'bigint', (c) => c.notNull())
    .addColumn('commission_percent', 'integer', (c) => c.notNull())
    .addColumn('talk_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('caller_paid', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('callee_earned', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('client_end_time', 'text')
    .addColumn('caller_seen_at', 'text')
    .addColumn('callee_seen_at', 'text')
    .execute();
  await db.schema.createIndex('calls_caller').on('calls').columns(['caller_id', 'created_at']).execute();
  await db.schema.createIndex('calls_callee').on('calls').columns(['callee_id', 'created_at']).execute();
  await db.schema.createIndex('calls_status').on('calls').column('status').execute();

  await db.schema
    .createTable('call_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('caller_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('callee_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('callback_requested', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .execute();
  // A caller has at most one waiting request per callee.
  await db.schema
    .createIndex('call_requests_one_waiting')
    .on('call_requests')
    .columns(['caller_id', 'callee_id'])
    .unique()
    .where(sql.ref('status'), '=', 'waiting')
    .execute();
  await db.schema
    .createIndex('call_requests_callee')
    .on('call_requests')
    .columns(['callee_id', 'status'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_a', 'text', (c) => c.notNull().references(userRef))
    .addColumn('user_b', 'text', (c) => c.notNull().references(userRef))
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('chats_pair', ['user_a', 'user_b'])
    .execute();
  await db.schema.createIndex('chats_user_b').on('chats').column('user_b').execute();

  await db.schema
    .createTable('messages')
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('recipient_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addPrimaryKeyConstraint('messages_pk', ['chat_id', 'seq'])
    .execute();
  // The unread counter is polled every few seconds by both homes.
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['recipient_id', 'read_at'])
    .execute();

  await db.schema
    .createTable('payout_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('callee_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // One open request per callee.
  await db.schema
    .createIndex('payout_requests_one_open')
    .on('payout_requests')
    .column('callee_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
  await db.schema
    .createIndex('payout_requests_callee')
    .on('payout_requests')
    .columns(['callee_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('packages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull().unique())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('packages_currency').on('packages').columns(['currency', 'sort']).execute();

  await db.schema
    .createTable('purchases')
    .addColumn('purchase_token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('exchange_rates')
    .addColumn('from_currency', 'text', (c) => c.notNull())
    .addColumn('to_currency', 'text', (c) => c.notNull())
    .addColumn('factor_micros', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exchange_rates_pk', ['from_currency', 'to_currency'])
    .execute();

  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
}

/** Callees count as offline when they stop polling; the polls are kept apart from other signs of life. */
async function calleePolls(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('polled_at', 'text').execute();
}

/** A caller account is bound to a secret of the app's as well as to the device id, which is no secret. */
async function deviceSecrets(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('device_secret_hash', 'text').execute();
}

/**
 * The coin wallet: packages can be retired without losing the purchases that name them; each purchase keeps
 * what it credited and whether it was refunded; a refund that found the coins already spent leaves a debt,
 * which the caller's next purchases pay first.
 */
async function wallet(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('packages')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  for (const [column, type, fallback] of [
    ['store', 'text', 'dev'],
    ['order_id', 'text', ''],
    ['coins', 'bigint', 0],
    ['currency', 'text', ''],
    ['status', 'text', 'credited'],
    ['refund_debt', 'bigint', 0],
  ] as const) {
    await db.schema
      .alterTable('purchases')
      .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  await db.schema.alterTable('purchases').addColumn('refunded_at', 'text').execute();
  await db.schema.createIndex('purchases_user').on('purchases').columns(['user_id', 'created_at']).execute();
  await db.schema
    .alterTable('users')
    .addColumn('debt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

/** The accounts of the built-in Instagram stand-in, which anyone can make to try the callee registration. */
async function instagramStandIn(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('instagram_accounts')
    .addColumn('username', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('website', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

/** Coins the operator granted a caller (support, tests), each with the reason given; the ledger books them. */
async function coinGrants(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('coin_grants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('coin_grants_user')
    .on('coin_grants')
    .columns(['user_id', 'created_at'])
    .execute();
}

/** The relay asks, for each live message, which chat (if any) a live session belongs to. */
async function chatSessions(db: AnyDb): Promise<void> {
  await db.schema.createIndex('chats_session').on('chats').column('session_id').execute();
}

/**
 * A push id belongs to the session that reported it, so that a device signed out of the account stops receiving
 * its pushes. Push ids reported before this have no session and stay until the device reports again.
 */
async function pushSessions(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('push_session', 'text').execute();
}

/** Every migration, in the order they run (names sort in that order). */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial_schema': { up: initialSchema },
  '0002_callee_polls': { up: calleePolls },
  '0003_device_secrets': { up: deviceSecrets },
  '0004_wallet': { up: wallet },
  '0005_instagram_stand_in': { up: instagramStandIn },
  '0006_coin_grants': { up: coinGrants },
  '0007_chat_sessions': { up: chatSessions },
  '0008_push_sessions': { up: pushSessions },
};
