/*
 * Takes the text arguments of operator commands, checks them, calls the domain functions and turns
 * the results into plain rows of mostly text. Small parsers such as currencyOf and coinsOf throw
 * OperatorError on bad input, so a wrong argument stops a command before it writes. Creating a
 * callee, deciding a payout, refunding and granting coins each run their domain step in one
 * transaction. Inside, money is counted in whole hundredths and exchange factors in whole
 * millionths; both become text only in the returned rows. Nothing is remembered between calls:
 * database, picture store and clock arrive in the context argument.
 */
import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { PAYOUT_STATUS, USER_TYPE, type DB, type PayoutStatus } from '../db/schema.js';
import { sweepCalls } from '../domain/callSweeper.js';
import { GRANT_REASON_MAX_LENGTH, grantCoins } from '../domain/coinGrants.js';
import { decimalToMicros, formatMoney, isCurrency, parseMoney } from '../domain/money.js';
import {
  commissionPercent,
  exchangeRates,
  minimumPayout,
  setCommissionPercent,
  setExchangeRate,
  setMinimumPayout,
} from '../domain/operatorSettings.js';
import { nameKey } from '../domain/names.js';
import {
  addPackage,
  allPackages,
  PRICE_TEXT,
  PRODUCT_ID,
  updatePackage,
  type CoinPackage,
  type PackageChanges,
} from '../domain/packages.js';
import { decidePayout, PayoutDecisionError, payoutsForOperator } from '../domain/payouts.js';
import { purchasesOf, refundPurchase } from '../domain/purchases.js';
import { sanitizeJpeg, type MediaStore, type PictureLimits } from '../domain/pictures.js';
import { Refusal } from '../domain/refusal.js';
import { supportMessagesForOperator, type SupportKind } from '../domain/support.js';
import { calleeUsername, createCallee, shownName } from '../domain/users.js';
import { message } from '../protocol/messages.js';
import { CURRENCIES, type Currency } from '../settings.js';

/**
 * The operator's commands, called by the command-line program (cli.ts) and by the tests. Each checks its input
 * and throws an OperatorError with a message for the operator when something is wrong.
 */

export class OperatorError extends Error {}

/**
 * The surroundings a command runs in, passed in so that the caller picks the database and the
 * clock. Only createCalleeCommand uses `media` and `pictureLimits`.
 */
export interface OperatorContext {
  db: Kysely<DB>;
  media: MediaStore;
  pictureLimits: PictureLimits;
  now(): string;
}

/**
 * Upper-cases before checking, so a code may be typed in any case. isCurrency narrows the string,
 * which is why the return needs no cast.
 */
function currencyOf(text: string): Currency {
  const code = text.toUpperCase();
  if (!isCurrency(code)) throw new OperatorError(`the currency must be one of ${CURRENCIES.join(', ')}`);
  return code;
}

/** Runs a domain step, turning its refusals (worded for app users) into operator errors. */
async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    // A Refusal carries a message key and variables instead of finished text, so it is worded
    // here, in English for the operator.
    if (error instanceof Refusal) throw new OperatorError(message('en', error.key, error.vars));
    if (error instanceof PayoutDecisionError) throw new OperatorError(error.message);
    // Everything else keeps its own type and stack, including an OperatorError thrown inside
    // `work`.
    throw error;
  }
}

/**
 * The values are raw text as typed; createCalleeCommand does the checking and converting. The
 * three bank fields must come together or not at all.
 */
export interface CreateCalleeOptions {
  username: string;
  password: string;
  email: string;
  currency: string;
  fee: string;
  /** Path of a JPEG file. */
  picture?: string;
  bankName?: string;
  bankHolder?: string;
  iban?: string;
}

async function readPicture(file: string): Promise<Buffer> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    // Names the path along with the system's reason. Being an OperatorError already, it passes
    // through refusalsAsErrors unchanged.
    throw new OperatorError(`cannot read the picture ${file}: ${(error as Error).message}`);
  }
}

export async function createCalleeCommand(
  ctx: OperatorContext,
  options: CreateCalleeOptions,
): Promise<{ id: string; username: string }> {
  // Text such as "1.5", "-3" or "100" stops here, so the Number() call further down can't yield
  // NaN or a fraction.
  if (!/^\d{1,2}$/.test(options.fee)) throw new OperatorError('the fee must be a whole number from 1 to 99');
  const bankFields = [options.bankName, options.bankHolder, options.iban];
  // Only undefined counts as left out; an empty string counts as given. A bank name and an IBAN
  // without a holder make 2, which is neither 0 nor 3, so the command stops.
  const given = bankFields.filter((f) => f !== undefined).length;
  if (given !== 0 && given !== bankFields.length) {
    throw new OperatorError('give all three of --bank-name, --bank-holder and --iban, or none');
  }
  // The count is 0 or 3 by now. The empty-string fallbacks are there for the type checker, which
  // can't follow the count.
  const bank =
    given === 0
      ? undefined
      : { bankName: options.bankName ?? '', holder: options.bankHolder ?? '', iban: options.iban ?? '' };

  // The picture is checked before anything is written; it is stored only once the account is.
  const picture = options.picture
    ? await refusalsAsErrors(async () =>
        sanitizeJpeg(await readPicture(options.picture ?? ''), ctx.pictureLimits),
      )
    : undefined;
  // Saving comes before the transaction because createCallee needs the name the store gives the
  // picture.
  const avatar = picture ? await ctx.media.save(picture) : undefined;
  try {
    // refusalsAsErrors wraps the whole transaction, so a refusal from createCallee first rolls the
    // writes back and is reworded afterwards.
    const id = await refusalsAsErrors(() =>
      ctx.db.transaction().execute((trx) =>
        createCallee(trx, {
          username: options.username,
          password: options.password,
          email: options.email,
          currency: options.currency.toUpperCase(),
          feeUnits: Number(options.fee),
          avatar,
          bank,
          now: ctx.now(),
        }),
      ),
    );
    return { id, username: calleeUsername(options.username) };
  } catch (error) {
    // A rollback undoes database rows but not the saved picture, which would otherwise stay behind
    // with no account using it.
    if (avatar) await ctx.media.remove(avatar);
    throw error;
  }
}

type StatusName = keyof typeof PAYOUT_STATUS;

/**
 * The reverse of PAYOUT_STATUS, derived from it so that the two can't drift apart. It needs
 * distinct values: of two names sharing one value, only the later would survive.
 */
const STATUS_NAMES = Object.fromEntries(
  Object.entries(PAYOUT_STATUS).map(([name, value]) => [value, name]),
) as Record<PayoutStatus, StatusName>;

function payoutStatusOf(text: string): PayoutStatus {
  // Object.hasOwn looks at the table's own names only, so inherited ones like "toString" are
  // refused too. The match is case-sensitive.
  if (!Object.hasOwn(PAYOUT_STATUS, text)) {
    throw new OperatorError('the status must be waiting, approved or cancelled');
  }
  return PAYOUT_STATUS[text as StatusName];
}

export interface PayoutLine {
  id: string;
  username: string;
  amount: string;
  currency: string;
  status: StatusName;
  createdAt: string;
  decidedAt: string;
  bank: string;
}

/**
 * A status that isn't known throws before the query runs; without one, undefined is handed on as
 * the filter.
 */
export async function listPayouts(ctx: OperatorContext, status?: string): Promise<PayoutLine[]> {
  const rows = await payoutsForOperator(ctx.db, status === undefined ? undefined : payoutStatusOf(status));
  // Nulls become empty strings, so each field can be printed as it is. The bank text depends on
  // the IBAN alone: a row without one shows neither bank name nor holder.
  return rows.map((row) => ({
    id: row.id,
    username: row.username ?? '',
    amount: formatMoney(row.amount),
    currency: row.currency,
    status: STATUS_NAMES[row.status],
    createdAt: row.created_at,
    decidedAt: row.decided_at ?? '',
    bank: row.bank_iban ? `${row.bank_name} / ${row.bank_holder} / ${row.bank_iban}` : '',
  }));
}

/**
 * Shared by approvePayout and cancelPayout, which differ only in the decision they pass.
 */
async function decide(ctx: OperatorContext, id: string, decision: 'approved' | 'cancelled') {
  // Ids are lower-case hexadecimal, so "12AB" or a pasted space is refused before a transaction
  // opens.
  if (!/^[0-9a-f]{1,64}$/.test(id)) throw new OperatorError(`"${id}" is not a payout request id`);
  // An error thrown by decidePayout rolls the transaction back before it is reworded for the
  // operator.
  const decided = await refusalsAsErrors(() =>
    ctx.db.transaction().execute((trx) => decidePayout(trx, id, decision, ctx.now())),
  );
  return { id, amount: formatMoney(decided.amount), currency: decided.currency };
}

export function approvePayout(ctx: OperatorContext, id: string) {
  return decide(ctx, id, 'approved');
}

/** Cancels a waiting request; its amount goes back to the callee's balance. */
export function cancelPayout(ctx: OperatorContext, id: string) {
  return decide(ctx, id, 'cancelled');
}

export interface SupportLine {
  id: string;
  kind: SupportKind;
  from: string;
  role: 'caller' | 'callee';
  email: string;
  createdAt: string;
  subject: string;
  message: string;
}

export async function listSupport(ctx: OperatorContext, kind?: string): Promise<SupportLine[]> {
  // Besides refusing other words, this check narrows `kind` from any string to the two values the
  // query call accepts.
  if (kind !== undefined && kind !== 'support' && kind !== 'report') {
    throw new OperatorError('the kind must be support or report');
  }
  const rows = await supportMessagesForOperator(ctx.db, kind);
  // Any user type other than callee is listed as a caller, and a missing email as an empty string.
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    from: shownName(row),
    role: row.user_type === USER_TYPE.callee ? 'callee' : 'caller',
    email: row.email ?? '',
    createdAt: row.created_at,
    subject: row.subject,
    message: row.message,
  }));
}

export async function setCommission(ctx: OperatorContext, percent: string): Promise<number> {
  // Three digits are needed for 100, so the second test has to cut off 101 to 999. Signs and
  // decimals already fail the pattern.
  if (!/^\d{1,3}$/.test(percent) || Number(percent) > 100) {
    throw new OperatorError('the commission must be a whole percentage from 0 to 100');
  }
  await setCommissionPercent(ctx.db, Number(percent));
  // Returns the parsed number, so an input of "007" is reported as 7.
  return Number(percent);
}

export async function setMinPayout(ctx: OperatorContext, currency: string, amount: string) {
  const code = currencyOf(currency);
  const hundredths = parseMoney(amount);
  // Only unreadable text is refused here. Unlike in coinsOf, an amount of zero goes through.
  if (hundredths === null) throw new OperatorError('the amount must look like 500 or 20.50');
  await setMinimumPayout(ctx.db, code, hundredths);
  return { currency: code, amount: formatMoney(hundredths) };
}

/**
 * Writes a factor held in millionths as a decimal without trailing zeros: 38750000 gives whole 38
 * and remainder 750000, hence "38.75".
 */
function formatFactor(micros: number): string {
  const whole = Math.floor(micros / 1_000_000);
  // The padding keeps zeros after the point: 25800 becomes "025800", then "0258", giving "0.0258".
  // Without it the result would read "0.258".
  const fraction = String(micros % 1_000_000)
    .padStart(6, '0')
    .replace(/0+$/, '');
  // A whole factor leaves no fraction once its zeros are stripped, so 1000000 prints as "1" with
  // no point.
  return fraction ? `${whole}.${fraction}` : String(whole);
}

export async function setRate(ctx: OperatorContext, from: string, to: string, factor: string) {
  const source = currencyOf(from);
  const target = currencyOf(to);
  // Both codes are upper-cased by now, so the same currency typed in different cases is caught as
  // well.
  if (source === target) throw new OperatorError('a currency converts to itself with the factor 1');
  // The pattern lets "0.000000" through, so zero needs its own test. Nine whole digits and six
  // decimals make at most fifteen digits of millionths, which a number still holds exactly.
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(factor) || decimalToMicros(factor) === 0) {
    throw new OperatorError('the factor must be a positive number with at most six decimals, like 38.75');
  }
  // The reply is built from the pairs setExchangeRate returns, not from the arguments.
  const pairs = await setExchangeRate(ctx.db, source, target, decimalToMicros(factor), ctx.now());
  return pairs.map((p) => ({ from: p.from, to: p.to, factor: formatFactor(p.factorMicros) }));
}

export async function showSettings(ctx: OperatorContext) {
  const minimums = [];
  // Walks CURRENCIES, so each currency gets a line, in that fixed order.
  for (const currency of CURRENCIES) {
    minimums.push({ currency, amount: formatMoney(await minimumPayout(ctx.db, currency)) });
  }
  return {
    commissionPercent: await commissionPercent(ctx.db),
    minimumPayouts: minimums,
    rates: (await exchangeRates(ctx.db)).map((r) => ({
      from: r.from,
      to: r.to,
      factor: formatFactor(r.factorMicros),
    })),
  };
}

export interface PackageLine {
  productId: string;
  coins: string;
  price: string;
  currency: string;
  order: number;
  active: boolean;
}

/**
 * Coins are formatted like money because they are counted in hundredths too, while the price is
 * text already. The stored `active` flag is a number, and only 1 means on sale.
 */
function packageLine(pkg: CoinPackage): PackageLine {
  return {
    productId: pkg.product_id,
    coins: formatMoney(pkg.coins),
    price: pkg.price,
    currency: pkg.currency,
    order: pkg.sort,
    active: pkg.active === 1,
  };
}

function productIdOf(text: string): string {
  if (!PRODUCT_ID.test(text)) {
    throw new OperatorError(
      'a product id has lower-case letters, digits, "_" and "." (a letter or digit first), as in the store',
    );
  }
  return text;
}

/**
 * Coins share the money format, so "12.50" becomes 1250 hundredths. Zero parses but is refused, as
 * a package must hold something.
 */
function coinsOf(text: string): number {
  const coins = parseMoney(text);
  if (coins === null || coins === 0)
    throw new OperatorError('the coins must be a positive amount like 100 or 12.50');
  return coins;
}

/**
 * The price is checked for its form but stays text; it is never turned into a number here.
 */
function priceOf(text: string): string {
  if (!PRICE_TEXT.test(text)) throw new OperatorError('the price must look like 49.99 or 100');
  return text;
}

/**
 * The six-digit cap is what keeps the order within 0 to 999999.
 */
function orderOf(text: string): number {
  if (!/^\d{1,6}$/.test(text)) throw new OperatorError('the order must be a whole number from 0 to 999999');
  return Number(text);
}

export async function listPackages(ctx: OperatorContext, currency?: string): Promise<PackageLine[]> {
  // Checked before the query, so a mistyped currency gives an error instead of an empty list.
  const code = currency === undefined ? undefined : currencyOf(currency);
  const rows = await allPackages(ctx.db);
  return rows.filter((p) => code === undefined || p.currency === code).map(packageLine);
}

export interface AddPackageOptions {
  productId: string;
  coins: string;
  price: string;
  currency: string;
  order?: string;
}

export async function addPackageCommand(
  ctx: OperatorContext,
  options: AddPackageOptions,
): Promise<PackageLine> {
  // The fields are checked in the order written, and the first bad one throws before addPackage is
  // called. A package without an order gets 0.
  const fields = {
    productId: productIdOf(options.productId),
    coins: coinsOf(options.coins),
    price: priceOf(options.price),
    currency: currencyOf(options.currency),
    sort: options.order === undefined ? 0 : orderOf(options.order),
  };
  // A false result means the product id is taken. No separate lookup comes before it.
  if (!(await addPackage(ctx.db, fields))) {
    throw new OperatorError(`there is already a package ${fields.productId} (change it with edit-package)`);
  }
  // The returned line is made from the checked fields, without reading the row back.
  const { productId, price, currency, sort } = fields;
  return { productId, coins: formatMoney(fields.coins), price, currency, order: sort, active: true };
}

export interface EditPackageOptions {
  coins?: string;
  price?: string;
  order?: string;
  /** Puts a retired package back on sale. */
  active?: boolean;
}

/**
 * Common path of editPackage and retirePackage: checks the id, applies the changes and reports the
 * updated row, or throws when no package has that id.
 */
async function changePackage(ctx: OperatorContext, productId: string, changes: PackageChanges) {
  const updated = await updatePackage(ctx.db, productIdOf(productId), changes);
  if (!updated) throw new OperatorError(`there is no package ${productId}`);
  return packageLine(updated);
}

/** Changes a package's coins, price or order; its product id and currency stay (add a new package instead). */
export async function editPackage(ctx: OperatorContext, productId: string, options: EditPackageOptions) {
  // An option left out adds no key at all, not a key holding undefined, so the count below sees
  // only real changes. `active: false` adds nothing either; taking a package off sale goes through
  // retirePackage.
  const changes: PackageChanges = {
    ...(options.coins === undefined ? {} : { coins: coinsOf(options.coins) }),
    ...(options.price === undefined ? {} : { price: priceOf(options.price) }),
    ...(options.order === undefined ? {} : { sort: orderOf(options.order) }),
    ...(options.active ? { active: true } : {}),
  };
  if (Object.keys(changes).length === 0)
    throw new OperatorError('give at least one of --coins, --price, --order, --active');
  return changePackage(ctx, productId, changes);
}

/** Takes a package off sale; purchases of it made before are still credited. */
export function retirePackage(ctx: OperatorContext, productId: string) {
  return changePackage(ctx, productId, { active: false });
}

export interface PurchaseLine {
  purchaseToken: string;
  store: string;
  orderId: string;
  productId: string;
  coins: string;
  status: string;
  createdAt: string;
  refundedAt: string;
  refundDebt: string;
}

/** A caller by nickname (any case) or id. */
async function findCaller(ctx: OperatorContext, who: string) {
  // The user type is required on top of the nickname-or-id match, so a callee's id finds nobody.
  // The nickname goes through nameKey, the id is compared as typed.
  const caller = await ctx.db
    .selectFrom('users')
    .select(['id', 'nickname', 'balance', 'debt', 'currency'])
    .where('user_type', '=', USER_TYPE.caller)
    .where((eb) => eb.or([eb('nickname_key', '=', nameKey(who)), eb('id', '=', who)]))
    .executeTakeFirst();
  if (!caller) throw new OperatorError(`there is no caller ${who}`);
  return caller;
}

export async function callerPurchases(ctx: OperatorContext, who: string) {
  // `who` may be a nickname, but purchases are looked up by id, so the caller must be found first.
  const caller = await findCaller(ctx, who);
  const rows = await purchasesOf(ctx.db, caller.id);
  return {
    nickname: caller.nickname ?? '',
    currency: caller.currency,
    balance: formatMoney(caller.balance),
    debt: formatMoney(caller.debt),
    purchases: rows.map((r): PurchaseLine => ({
      purchaseToken: r.purchase_token,
      store: r.store,
      orderId: r.order_id,
      productId: r.product_id,
      coins: formatMoney(r.coins),
      status: r.status,
      createdAt: r.created_at,
      refundedAt: r.refunded_at ?? '',
      refundDebt: formatMoney(r.refund_debt),
    })),
  };
}

/** Takes a refunded purchase back: what the balance holds leaves it, the rest becomes the caller's debt. */
export async function refundPurchaseCommand(ctx: OperatorContext, purchaseToken: string) {
  // Accepts 1 to 1000 printable ASCII characters without spaces, so a token pasted with a blank or
  // line break is refused before the database is touched.
  if (!/^[\x21-\x7e]{1,1000}$/.test(purchaseToken))
    throw new OperatorError(`"${purchaseToken}" is not a purchase token`);
  // An unknown or already refunded purchase comes back as an outcome, not as an exception, so
  // these errors are thrown after the transaction has ended.
  const outcome = await ctx.db.transaction().execute((trx) => refundPurchase(trx, purchaseToken, ctx.now()));
  if (outcome.kind === 'unknown') throw new OperatorError(`there is no purchase ${purchaseToken}`);
  if (outcome.kind === 'alreadyRefunded')
    throw new OperatorError(`purchase ${purchaseToken} was already refunded`);
  return {
    coins: formatMoney(outcome.coins),
    taken: formatMoney(outcome.taken),
    debt: formatMoney(outcome.debt),
    currency: outcome.currency,
  };
}

/**
 * Grants a caller coins (support, tests), named by id or nickname; a callee, who earns rather than spends, is
 * refused. Returns the caller's new balance.
 */
export async function grantCoinsCommand(ctx: OperatorContext, who: string, amount: string, reason: string) {
  const coins = parseMoney(amount);
  if (coins === null || coins === 0) {
    throw new OperatorError('the amount must be a positive amount like 100 or 12.50');
  }
  // Trimmed before it is measured: a reason of blanks counts as empty, and surrounding spaces
  // don't use up the limit.
  const why = reason.trim();
  if (why === '' || why.length > GRANT_REASON_MAX_LENGTH) {
    throw new OperatorError(
      `give the reason for the grant with --reason (at most ${GRANT_REASON_MAX_LENGTH} characters)`,
    );
  }
  // Unlike findCaller, this lookup also matches callees, by id or username, so that the check
  // below can say the user is a callee instead of reporting nobody found.
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'user_type', 'nickname', 'currency'])
    .where((eb) =>
      eb.or([
        eb('id', '=', who),
        eb('nickname_key', '=', nameKey(who)),
        eb('username', '=', calleeUsername(who)),
      ]),
    )
    .executeTakeFirst();
  if (!user) throw new OperatorError(`there is no caller ${who}`);
  if (user.user_type !== USER_TYPE.caller) {
    throw new OperatorError(`${who} is a callee: coins are granted to callers only`);
  }
  // Only the grant runs in the transaction; the user was read before it. The balance shown is the
  // one grantCoins returns.
  const balance = await ctx.db
    .transaction()
    .execute((trx) => grantCoins(trx, { userId: user.id, amount: coins, reason: why, now: ctx.now() }));
  return {
    nickname: user.nickname ?? '',
    coins: formatMoney(coins),
    balance: formatMoney(balance),
    currency: user.currency,
  };
}

export interface SweptCallLine {
  id: string;
  status: number;
  talkSeconds: number;
  callerPaid: string;
  calleeEarned: string;
}

/**
 * Ends the overdue calls once, as a server's sweeper does, from the heartbeats the instances have written. A
 * call that could not be settled is named in `failed` and left for the next sweep.
 */
export async function sweepCallsCommand(ctx: OperatorContext) {
  const failed: { id: string; reason: string }[] = [];
  // The callback collects failures as they are reported, turning a thrown value that isn't an
  // Error into text. The undefined leaves the third argument unset.
  const swept = await sweepCalls(ctx.db, ctx.now(), undefined, (id, error) =>
    failed.push({ id, reason: error instanceof Error ? error.message : String(error) }),
  );
  const ended: SweptCallLine[] = swept.map((call) => ({
    id: call.id,
    status: call.status,
    talkSeconds: call.talkSeconds,
    callerPaid: formatMoney(call.callerPaid),
    calleeEarned: formatMoney(call.calleeEarned),
  }));
  return { ended, failed };
}
