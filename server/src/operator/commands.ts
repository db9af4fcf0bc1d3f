import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { PAYOUT_STATUS, USER_TYPE, type DB, type PayoutStatus } from '../db/schema.js';
import { decimalToMicros, formatMoney, isCurrency, parseMoney } from '../domain/money.js';
import {
  commissionPercent,
  exchangeRates,
  minimumPayout,
  setCommissionPercent,
  setExchangeRate,
  setMinimumPayout,
} from '../domain/operatorSettings.js';
import { decidePayout, PayoutDecisionError, payoutsForOperator } from '../domain/payouts.js';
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

export interface OperatorContext {
  db: Kysely<DB>;
  media: MediaStore;
  pictureLimits: PictureLimits;
  now(): string;
}

function currencyOf(text: string): Currency {
  const code = text.toUpperCase();
  if (!isCurrency(code)) throw new OperatorError(`the currency must be one of ${CURRENCIES.join(', ')}`);
  return code;
}

/** Runs a domain step, turning its refusals (worded for app users) into operator errors. */
async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new OperatorError(message('en', error.key, error.vars));
    if (error instanceof PayoutDecisionError) throw new OperatorError(error.message);
    throw error;
  }
}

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
    throw new OperatorError(`cannot read the picture ${file}: ${(error as Error).message}`);
  }
}

export async function createCalleeCommand(
  ctx: OperatorContext,
  options: CreateCalleeOptions,
): Promise<{ id: string; username: string }> {
  if (!/^\d{1,2}$/.test(options.fee)) throw new OperatorError('the fee must be a whole number from 1 to 99');
  const bankFields = [options.bankName, options.bankHolder, options.iban];
  const given = bankFields.filter((f) => f !== undefined).length;
  if (given !== 0 && given !== bankFields.length) {
    throw new OperatorError('give all three of --bank-name, --bank-holder and --iban, or none');
  }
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
  const avatar = picture ? await ctx.media.save(picture) : undefined;
  try {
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
    if (avatar) await ctx.media.remove(avatar);
    throw error;
  }
}

type StatusName = keyof typeof PAYOUT_STATUS;

const STATUS_NAMES = Object.fromEntries(
  Object.entries(PAYOUT_STATUS).map(([name, value]) => [value, name]),
) as Record<PayoutStatus, StatusName>;

function payoutStatusOf(text: string): PayoutStatus {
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

export async function listPayouts(ctx: OperatorContext, status?: string): Promise<PayoutLine[]> {
  const rows = await payoutsForOperator(ctx.db, status === undefined ? undefined : payoutStatusOf(status));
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

async function decide(ctx: OperatorContext, id: string, decision: 'approved' | 'cancelled') {
  if (!/^[0-9a-f]{1,64}$/.test(id)) throw new OperatorError(`"${id}" is not a payout request id`);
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
  if (kind !== undefined && kind !== 'support' && kind !== 'report') {
    throw new OperatorError('the kind must be support or report');
  }
  const rows = await supportMessagesForOperator(ctx.db, kind);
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
  if (!/^\d{1,3}$/.test(percent) || Number(percent) > 100) {
    throw new OperatorError('the commission must be a whole percentage from 0 to 100');
  }
  await setCommissionPercent(ctx.db, Number(percent));
  return Number(percent);
}

export async function setMinPayout(ctx: OperatorContext, currency: string, amount: string) {
  const code = currencyOf(currency);
  const hundredths = parseMoney(amount);
  if (hundredths === null) throw new OperatorError('the amount must look like 500 or 20.50');
  await setMinimumPayout(ctx.db, code, hundredths);
  return { currency: code, amount: formatMoney(hundredths) };
}

function formatFactor(micros: number): string {
  const whole = Math.floor(micros / 1_000_000);
  const fraction = String(micros % 1_000_000)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

export async function setRate(ctx: OperatorContext, from: string, to: string, factor: string) {
  const source = currencyOf(from);
  const target = currencyOf(to);
  if (source === target) throw new OperatorError('a currency converts to itself with the factor 1');
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(factor) || decimalToMicros(factor) === 0) {
    throw new OperatorError('the factor must be a positive number with at most six decimals, like 38.75');
  }
  const pairs = await setExchangeRate(ctx.db, source, target, decimalToMicros(factor), ctx.now());
  return pairs.map((p) => ({ from: p.from, to: p.to, factor: formatFactor(p.factorMicros) }));
}

export async function showSettings(ctx: OperatorContext) {
  const minimums = [];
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
