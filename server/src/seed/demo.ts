import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { MediaStore } from '../domain/pictures.js';
import { createCallee, type BankDetails } from '../domain/users.js';
import type { Currency } from '../settings.js';
import { drawAvatar, type AvatarStyle } from './avatars.js';
import { loadDemoChats } from './demoChats.js';
import { CALLERS, createDemoCallers } from './demoCallers.js';
import { HISTORY_MINUTES, loadDemoHistory, minutesBefore, type DemoUser } from './demoHistory.js';

/**
 * Demo callees, demo callers and a few days of calls and messages between them, for trying the product on a fresh
 * installation. They are loaded once, into a database that has no users yet; a settings row written in the same
 * transaction marks the database as done, so a restart, a second instance starting at the same moment, or a
 * database that already had users never gets them (again).
 */

export const DEMO_DATA_KEY = 'demo_data_loaded';

interface DemoCallee {
  username: string;
  currency: Currency;
  feeUnits: number;
  available: boolean;
  bank?: BankDetails;
  avatar: AvatarStyle;
}

const WHITE = [255, 255, 255] as const;

const CALLEES: readonly DemoCallee[] = [
  {
    username: 'deniz.yildiz',
    currency: 'TRY',
    feeUnits: 15,
    available: true,
    bank: { bankName: 'Ziraat Bankası', holder: 'Deniz Yıldız', iban: 'TR33 0006 1005 1978 6457 8413 26' },
    avatar: {
      from: [255, 196, 160],
      to: [236, 112, 140],
      circles: [
        { x: 0.25, y: 0.3, r: 0.18, color: WHITE, alpha: 0.35 },
        { x: 0.78, y: 0.72, r: 0.26, color: [255, 230, 200], alpha: 0.3 },
      ],
      ring: { r: 0.34, width: 0.03, color: WHITE, alpha: 0.55 },
    },
  },
  {
    username: 'ece.kaya',
    currency: 'TRY',
    feeUnits: 25,
    available: false,
    avatar: {
      from: [178, 230, 212],
      to: [64, 160, 170],
      circles: [
        { x: 0.7, y: 0.25, r: 0.2, color: WHITE, alpha: 0.3 },
        { x: 0.3, y: 0.8, r: 0.15, color: [220, 255, 240], alpha: 0.35 },
      ],
      ring: { r: 0.28, width: 0.05, color: WHITE, alpha: 0.4 },
    },
  },
  {
    username: 'mert.aksoy',
    currency: 'USD',
    feeUnits: 3,
    available: true,
    bank: { bankName: 'Garanti BBVA', holder: 'Mert Aksoy', iban: 'TR32 0010 0099 9990 1234 5678 90' },
    avatar: {
      from: [186, 200, 255],
      to: [110, 90, 220],
      circles: [
        { x: 0.5, y: 0.2, r: 0.14, color: WHITE, alpha: 0.4 },
        { x: 0.2, y: 0.65, r: 0.22, color: [200, 190, 255], alpha: 0.35 },
        { x: 0.85, y: 0.6, r: 0.12, color: WHITE, alpha: 0.25 },
      ],
      ring: { r: 0.38, width: 0.025, color: WHITE, alpha: 0.5 },
    },
  },
  {
    username: 'lena.hoffmann',
    currency: 'EUR',
    feeUnits: 2,
    available: true,
    avatar: {
      from: [255, 236, 170],
      to: [244, 160, 60],
      circles: [
        { x: 0.3, y: 0.35, r: 0.24, color: [255, 250, 220], alpha: 0.35 },
        { x: 0.75, y: 0.8, r: 0.16, color: WHITE, alpha: 0.3 },
      ],
      ring: { r: 0.3, width: 0.04, color: WHITE, alpha: 0.45 },
    },
  },
  {
    username: 'sam.carter',
    currency: 'USD',
    feeUnits: 5,
    available: false,
    avatar: {
      from: [200, 220, 235],
      to: [80, 110, 150],
      circles: [
        { x: 0.7, y: 0.3, r: 0.25, color: [225, 235, 245], alpha: 0.3 },
        { x: 0.25, y: 0.75, r: 0.13, color: WHITE, alpha: 0.35 },
      ],
      ring: { r: 0.36, width: 0.035, color: WHITE, alpha: 0.4 },
    },
  },
  {
    username: 'selin.demir',
    currency: 'EUR',
    feeUnits: 4,
    available: true,
    avatar: {
      from: [240, 200, 255],
      to: [200, 100, 200],
      circles: [
        { x: 0.2, y: 0.25, r: 0.16, color: WHITE, alpha: 0.35 },
        { x: 0.65, y: 0.55, r: 0.28, color: [255, 220, 250], alpha: 0.3 },
      ],
      ring: { r: 0.25, width: 0.04, color: WHITE, alpha: 0.5 },
    },
  },
];

export interface DemoAccount {
  username: string;
  currency: Currency;
  feeUnits: number;
  available: boolean;
  hasBankDetails: boolean;
}

export interface DemoData {
  callees: DemoAccount[];
  /** The demo callers' nicknames with their currencies. */
  callers: { nickname: string; currency: Currency }[];
}

/** Loads the demo data into a fresh database; returns what it loaded, or null when the database was not fresh. */
export async function loadDemoData(
  db: Kysely<DB>,
  media: MediaStore,
  password: string,
  now: string,
): Promise<DemoData | null> {
  const stored: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('settings')
        .values({ key: DEMO_DATA_KEY, value: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return null;
      const anyUser = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
      // The mark stays, so that a database that already had users never gets demo data.
      if (anyUser) return null;

      // The accounts exist from the start of the history on.
      const since = minutesBefore(now, HISTORY_MINUTES);
      const users = new Map<string, DemoUser>();
      for (const callee of CALLEES) {
        const avatar = await media.save(await drawAvatar(callee.avatar));
        stored.push(avatar);
        const id = await createCallee(trx, {
          username: callee.username,
          password,
          email: `${callee.username}@example.com`,
          currency: callee.currency,
          feeUnits: callee.feeUnits,
          available: callee.available,
          avatar,
          bank: callee.bank,
          now: since,
        });
        users.set(callee.username, { id, currency: callee.currency, fee: callee.feeUnits * 100 });
      }
      for (const [nickname, caller] of await createDemoCallers(trx, media, stored, since)) {
        users.set(nickname, caller);
      }
      await loadDemoHistory(trx, users, now);
      await loadDemoChats(trx, users, now);
      return {
        callees: CALLEES.map((c) => ({
          username: c.username,
          currency: c.currency,
          feeUnits: c.feeUnits,
          available: c.available,
          hasBankDetails: c.bank !== undefined,
        })),
        callers: CALLERS.map((c) => ({ nickname: c.nickname, currency: c.currency })),
      };
    });
  } catch (error) {
    await Promise.all(stored.map((name) => media.remove(name)));
    throw error;
  }
}

/** The lines printed at start-up after the demo data was loaded. */
export function demoAccountLines(demo: DemoData, password: string): string[] {
  return [
    `Demo callees loaded (sign in on the callee side with the user name and the password "${password}"):`,
    ...demo.callees.map(
      (a) =>
        `  ${a.username.padEnd(14)} ${a.feeUnits} ${a.currency}/min, ` +
        `${a.available ? 'available' : 'not available'}${a.hasBankDetails ? ', bank details on file' : ''}`,
    ),
    `Demo callers (their calls, requests and messages fill the callees' lists): ` +
      demo.callers.map((c) => `${c.nickname} (${c.currency})`).join(', '),
  ];
}
