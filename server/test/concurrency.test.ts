import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findLedgerMismatches, post, type LedgerEntry } from '../src/domain/ledger.js';
import { calleePollBook } from '../src/domain/presence.js';
import { Refusal } from '../src/domain/refusal.js';
import { cancelPayout, type OperatorContext } from '../src/operator/commands.js';
import {
  balanceOf,
  credit,
  insertCallee,
  operatorContextFor,
  startTestServer,
  type TestServer,
} from './harness.js';
import { DATABASE_SETTING } from './postgres.js';

/*
 * Races between transactions. On SQLite they queue behind its single connection; on PostgreSQL each transaction
 * has a pooled connection of its own, and the tests make them overlap for real: the ones marked "all at once"
 * first open every transaction and wait until all of them are open, so every racer works from the same old
 * state before the first one writes.
 */

let server: TestServer;
let operator: OperatorContext;
const at = '2026-06-01T09:00:00.000Z';
const bank = { bank_name: 'Ziraat', bank_holder: 'Ada Yılmaz', bank_iban: 'TR330006100519786457841326' };
/** Fewer than the pool's ten connections, so that all of them can be open at once. */
const RACERS = 8;

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => new Date(at) } });
  operator = operatorContextFor(server, () => at);
});

afterAll(() => server.close());

const onPostgres = () => server.database.dialect === 'postgres';

/** Resolves for everyone once `count` racers have arrived (at once on SQLite, which runs one at a time). */
function startingLine(count: number): () => Promise<void> {
  if (!onPostgres()) return async () => undefined;
  let arrived = 0;
  let open!: () => void;
  const allThere = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    if (arrived === count) open();
    return allThere;
  };
}

/** Runs `count` transactions that each read the user's balance, wait for the others, then post. */
function allAtOnce(count: number, userId: string, entry: (i: number) => LedgerEntry) {
  const ready = startingLine(count);
  return Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      server.db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow();
        await ready();
        return post(trx, entry(i));
      }),
    ),
  );
}

/** The ledger's two rules: every balance is the sum of its rows, and none is below zero. */
async function expectLedgerSound() {
  expect(await findLedgerMismatches(server.db)).toEqual([]);
  const negative = await server.db.selectFrom('users').select('id').where('balance', '<', 0).execute();
  expect(negative).toEqual([]);
}

let serial = 0;
async function calleeWith(balance: number) {
  serial += 1;
  const callee = await insertCallee(server, { username: `yarisan${serial}`, ...bank });
  if (balance > 0) await credit(server, callee.id, balance, `start-${serial}`);
  return callee;
}

const refusalKey = (result: PromiseSettledResult<unknown>) =>
  result.status === 'rejected' && result.reason instanceof Refusal ? result.reason.key : undefined;

describe('the ledger under racing transactions', () => {
  it('lets debits that all start at once take the balance to zero and no further', async () => {
    const callee = await calleeWith(500);
    const results = await allAtOnce(RACERS, callee.id, (i) => ({
      userId: callee.id,
      amount: -100,
      kind: 'test-debit',
      reference: `debit-${i}`,
      at,
    }));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(results.filter((r) => refusalKey(r) === 'balanceTooLow')).toHaveLength(RACERS - 5);
    expect(await balanceOf(server, callee.id)).toBe(0);
    await expectLedgerSound();
  });

  it('books a reference once when postings of it all start at once', async () => {
    const callee = await calleeWith(0);
    const results = await allAtOnce(RACERS, callee.id, () => ({
      userId: callee.id,
      amount: 250,
      kind: 'test-credit',
      reference: 'one-earning',
      at,
    }));
    const posted = results.filter((r) => r.status === 'fulfilled' && r.value.posted);
    expect(posted).toHaveLength(1);
    // The others saw it booked, or lost the race for the ledger's unique key and rolled back whole (the
    // service runs such a transaction again).
    for (const r of results) {
      if (r.status === 'rejected')
        expect((r.reason as { code?: string }).code).toMatch(/23505|SQLITE_CONSTRAINT/);
    }
    expect(await balanceOf(server, callee.id)).toBe(250);
    await expectLedgerSound();
  });

  it('stays sound under a mixed load of credits and debits on several users', async () => {
    const users = await Promise.all([calleeWith(300), calleeWith(300), calleeWith(300)]);
    const postings = users.flatMap((user, u) =>
      Array.from({ length: 12 }, (_, i) => ({
        userId: user.id,
        amount: i % 3 === 0 ? 150 : -100,
        kind: 'test-mixed',
        reference: `mixed-${u}-${i}`,
        at,
      })),
    );
    const results = await Promise.allSettled(
      postings.map((entry) => server.db.transaction().execute((trx) => post(trx, entry))),
    );
    for (const r of results) if (r.status === 'rejected') expect(refusalKey(r)).toBe('balanceTooLow');
    for (const [u, user] of users.entries()) {
      const booked = postings
        .filter((p, i) => p.userId === user.id && results[i].status === 'fulfilled')
        .reduce((sum, p) => sum + p.amount, 0);
      expect(await balanceOf(server, user.id), `user ${u}`).toBe(300 + booked);
    }
    await expectLedgerSound();
  });
});

describe('payouts under racing requests', () => {
  async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
    return (await server.call(operation, { token, ...params, dil: 'en' })).json;
  }

  it('lets one request per callee through when several callees each send several at once', async () => {
    const callees = await Promise.all([calleeWith(60_000), calleeWith(70_000), calleeWith(80_000)]);
    const shown = ['600.00', '700.00', '800.00'];
    const answers = await Promise.all(
      callees.flatMap((callee, c) =>
        Array.from({ length: 4 }, () => ask(callee.token, 'odemetalepolustur', { bakiye: shown[c] })),
      ),
    );
    for (const [c, callee] of callees.entries()) {
      const mine = answers.slice(c * 4, c * 4 + 4);
      expect(mine.filter((a) => a?.result === 1)).toHaveLength(1);
      expect(mine.filter((a) => a?.msg === 'You already have a payout request waiting.')).toHaveLength(3);
      expect(await balanceOf(server, callee.id)).toBe(0);
    }
    await expectLedgerSound();
  });

  it('keeps every amount accounted for while requests, earnings and cancellations race', async () => {
    const callees = await Promise.all([calleeWith(60_000), calleeWith(60_000)]);
    const earned = new Map(callees.map((c) => [c.id, 60_000]));
    const earn = (id: string, amount: number, reference: string) => {
      earned.set(id, (earned.get(id) ?? 0) + amount);
      return credit(server, id, amount, reference);
    };
    await Promise.all(
      callees.flatMap((callee, c) => [
        ask(callee.token, 'odemetalepolustur', { bakiye: '600.00' }),
        ask(callee.token, 'odemetalepolustur', { bakiye: '600.00' }),
        earn(callee.id, 1_000, `race-earning-${c}`),
      ]),
    );
    const waiting = await server.db
      .selectFrom('payout_requests')
      .select('id')
      .where(
        'callee_id',
        'in',
        callees.map((c) => c.id),
      )
      .execute();
    await Promise.all([
      ...waiting.map((w) => cancelPayout(operator, w.id)),
      ...callees.map((callee, c) => earn(callee.id, 500, `late-earning-${c}`)),
    ]);

    await expectLedgerSound();
    for (const callee of callees) {
      // Whatever was earned is on the balance or in a request that was not cancelled; nothing is lost or made.
      const open = await server.db
        .selectFrom('payout_requests')
        .select('amount')
        .where('callee_id', '=', callee.id)
        .where('status', '!=', 2)
        .execute();
      const requested = open.reduce((sum, r) => sum + r.amount, 0);
      expect((await balanceOf(server, callee.id)) + requested).toBe(earned.get(callee.id));
    }
  });

  it.runIf(process.env[DATABASE_SETTING] === 'postgres')(
    'moves the whole balance or nothing when an earning lands while the request runs',
    async () => {
      const callee = await calleeWith(80_000);
      // The earning's transaction holds the callee's row until it is let go.
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      let earningBooked!: () => void;
      const booked = new Promise<void>((resolve) => (earningBooked = resolve));
      const earning = server.db.transaction().execute(async (trx) => {
        await post(trx, { userId: callee.id, amount: 500, kind: 'test-credit', reference: 'landing', at });
        earningBooked();
        await held;
      });
      await booked;
      const payout = ask(callee.token, 'odemetalepolustur', { bakiye: '800.00' });
      await waitUntilSomeoneWaitsForALock();
      letGo();
      await earning;
      const answer = await payout;

      const requests = await server.db
        .selectFrom('payout_requests')
        .select('amount')
        .where('callee_id', '=', callee.id)
        .execute();
      const balance = await balanceOf(server, callee.id);
      if (answer?.result === 1) {
        expect({ requests, balance }).toEqual({ requests: [{ amount: 80_500 }], balance: 0 });
      } else {
        expect({ requests, balance }).toEqual({ requests: [], balance: 80_500 });
      }
      await expectLedgerSound();
    },
  );
});

/** Waits until a statement of this test's database is blocked on a lock (PostgreSQL only). */
async function waitUntilSomeoneWaitsForALock(): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const { rows } = await sql<{ waiting: number }>`
      SELECT count(*) AS waiting FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(server.db);
    if (Number(rows[0]?.waiting) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no statement came to wait for the lock');
}

describe('poll books of several instances', () => {
  it('write overlapping batches at the same moment without a deadlock', async () => {
    const callees = await Promise.all([calleeWith(0), calleeWith(0), calleeWith(0), calleeWith(0)]);
    const ids = callees.map((c) => c.id);
    for (let round = 0; round < 5; round++) {
      const time = `2026-06-01T09:00:0${round}.000Z`;
      // Two instances that heard the same callees in opposite orders.
      const books = [calleePollBook(server.db), calleePollBook(server.db)];
      for (const id of ids) books[0].record(id, time);
      for (const id of [...ids].reverse()) books[1].record(id, time);
      await Promise.all(books.map((book) => book.flush(new Date(time))));
      const rows = await server.db.selectFrom('users').select('polled_at').where('id', 'in', ids).execute();
      expect(rows.map((r) => r.polled_at)).toEqual(ids.map(() => time));
    }
  });
});
