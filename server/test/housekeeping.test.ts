/*
 * Checks the removal of expired rows against a real test database, and the periodic runner on its
 * own with fake timers. The purge tests derive every row's age from one fixed moment and pass that
 * same moment to purgeExpired, so the outcome of those rows does not depend on the real clock. The
 * runner test steps time by hand and decides itself when each run finishes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { purgeExpired, RESET_LINK_KEPT_MS } from '../src/domain/housekeeping.js';
import { startPeriodic } from '../src/domain/periodic.js';
import { registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

const DAY = 24 * 60 * 60 * 1000;
const IDLE = 90 * DAY;
const now = new Date('2026-12-01T12:00:00.000Z');
/**
 * A negative argument gives a time in the future: ago(-DAY / 24) is one hour after now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('removing expired rows', () => {
  it('drops sessions idle past their end with their push id, and reset links a week past their hour', async () => {
    await registerCaller(server, { rumuz: 'eski_oturum', uniqid: 'purge-device' });
    const userId = await userIdOf(server, 'purge-device');
    // The member names become the token hashes. With 90 idle days and a day's margin the limit is
    // 91 days: the ages here are 1, 90.5 and 92 days, so only the last goes.
    const sessions = {
      fresh: ago(DAY),
      // Past the idle time, but within the day's margin for a use not yet written.
      justIdle: ago(IDLE + DAY / 2),
      long: ago(IDLE + 2 * DAY),
    };
    await server.db
      .insertInto('sessions')
      .values(
        Object.entries(sessions).map(([hash, seen]) => ({
          token_hash: hash,
          user_id: userId,
          created_at: seen,
          last_seen_at: seen,
        })),
      )
      .execute();
    // Ties the push id to the session about to be removed, so the purge has to clear both columns.
    await server.db
      .updateTable('users')
      .set({ push_id: 'phone-of-long', push_session: 'long' })
      .where('id', '=', userId)
      .execute();
    // One link is still valid, one is a day short of the end of its keeping time and one is a day
    // beyond it.
    const links = {
      open: ago(-DAY / 24),
      lately: ago(RESET_LINK_KEPT_MS - DAY),
      old: ago(RESET_LINK_KEPT_MS + DAY),
    };
    await server.db
      .insertInto('password_resets')
      .values(
        Object.entries(links).map(([hash, expires]) => ({
          token_hash: hash,
          user_id: userId,
          created_at: expires,
          expires_at: expires,
          used_at: null,
        })),
      )
      .execute();

    expect(await purgeExpired(server.db, now, IDLE)).toEqual({ sessions: 1, resetLinks: 1 });
    const left = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute();
    // The session of the registration stays too.
    expect(left.map((row) => row.token_hash)).toEqual(expect.arrayContaining(['fresh', 'justIdle']));
    // Two of the three inserted sessions, plus the one made by registering.
    expect(left).toHaveLength(3);
    expect(left.map((row) => row.token_hash)).not.toContain('long');
    const user = await server.db
      .selectFrom('users')
      .select(['push_id', 'push_session'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ push_id: null, push_session: null });
    const resets = await server.db
      .selectFrom('password_resets')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute();
    // Sorted because the query asks for no order.
    expect(resets.map((row) => row.token_hash).sort()).toEqual(['lately', 'open']);

    // Nothing more to do a moment later.
    expect(await purgeExpired(server.db, now, IDLE)).toEqual({ sessions: 0, resetLinks: 0 });
  });
});

describe('a periodic task', () => {
  it('runs on its interval, never twice at once, goes on after a failure and waits for its run on stop', async () => {
    vi.useFakeTimers();
    try {
      // Holds the resolvers of unfinished runs. The second run rejects and adds none, so
      // finishes[1] belongs to the third run.
      const finishes: (() => void)[] = [];
      const errors: unknown[] = [];
      let runs = 0;
      const task = startPeriodic(
        () => {
          runs += 1;
          if (runs === 2) return Promise.reject(new Error('down'));
          return new Promise<void>((resolve) => finishes.push(resolve));
        },
        1000,
        (error) => errors.push(error),
        true,
      );
      // No time has passed yet: the final true starts the first run at once.
      expect(runs).toBe(1);
      // The async form also lets promise callbacks run between ticks. Three intervals pass here
      // without a second run.
      await vi.advanceTimersByTimeAsync(3000);
      expect(runs).toBe(1); // the first run is still under way
      finishes[0]();
      await vi.advanceTimersByTimeAsync(1000);
      expect(runs).toBe(2);
      expect(errors).toEqual([new Error('down')]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(runs).toBe(3);
      let stopped = false;
      // Not awaited yet, because the third run is still open and stop would not settle. The flag
      // shows when it does.
      const stopping = task.stop().then(() => (stopped = true));
      // Five more intervals start nothing new, and stop is still waiting.
      await vi.advanceTimersByTimeAsync(5000);
      expect([stopped, runs]).toEqual([false, 3]);
      finishes[1]();
      await stopping;
      expect(stopped).toBe(true);
    } finally {
      // Restored even when an expectation fails, since afterAll still has to close a real server.
      vi.useRealTimers();
    }
  });
});
