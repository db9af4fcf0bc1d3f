import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { post } from '../domain/ledger.js';
import type { MediaStore } from '../domain/pictures.js';
import { createCaller, setAvatar } from '../domain/users.js';
import type { Currency } from '../settings.js';
import { drawAvatar, type AvatarStyle } from './avatars.js';
import type { DemoUser } from './demoHistory.js';

/**
 * Demo callers: device-bound accounts whose calls and call requests fill the demo callees' lists. Their device
 * ids are not ones a real installation makes, so no phone lands on them by accident.
 */

/** Ledger kind of the coins the demo callers start with. */
export const DEMO_COINS_KIND = 'demo-coins';

interface DemoCaller {
  nickname: string;
  deviceId: string;
  currency: Currency;
  /** Coins bought before the first demo call, in hundredths of the caller's currency. */
  coins: number;
  avatar: AvatarStyle;
}

const WHITE = [255, 255, 255] as const;

export const CALLERS: readonly DemoCaller[] = [
  {
    nickname: 'kerem_arar',
    deviceId: 'demo-device-1',
    currency: 'TRY',
    coins: 150_000,
    avatar: {
      from: [170, 215, 250],
      to: [40, 120, 200],
      circles: [
        { x: 0.3, y: 0.7, r: 0.22, color: WHITE, alpha: 0.3 },
        { x: 0.75, y: 0.25, r: 0.15, color: [210, 235, 255], alpha: 0.35 },
      ],
      ring: { r: 0.32, width: 0.04, color: WHITE, alpha: 0.45 },
    },
  },
  {
    nickname: 'zeynep.k',
    deviceId: 'demo-device-2',
    currency: 'USD',
    coins: 5_000,
    avatar: {
      from: [255, 210, 225],
      to: [225, 90, 120],
      circles: [
        { x: 0.7, y: 0.7, r: 0.2, color: WHITE, alpha: 0.3 },
        { x: 0.25, y: 0.3, r: 0.17, color: [255, 235, 240], alpha: 0.35 },
      ],
      ring: { r: 0.4, width: 0.03, color: WHITE, alpha: 0.5 },
    },
  },
  {
    nickname: 'mehmet_34',
    deviceId: 'demo-device-3',
    currency: 'EUR',
    coins: 5_000,
    avatar: {
      from: [210, 240, 180],
      to: [90, 160, 80],
      circles: [
        { x: 0.5, y: 0.75, r: 0.24, color: [235, 255, 220], alpha: 0.3 },
        { x: 0.8, y: 0.3, r: 0.12, color: WHITE, alpha: 0.4 },
      ],
      ring: { r: 0.27, width: 0.05, color: WHITE, alpha: 0.4 },
    },
  },
];

/**
 * Creates the demo callers at `at` with their pictures and coins; returns them by nickname. Every stored
 * picture is added to `stored`, so that the caller of this can remove them when the transaction fails.
 */
export async function createDemoCallers(
  trx: Transaction<DB>,
  media: MediaStore,
  stored: string[],
  at: string,
): Promise<Map<string, DemoUser>> {
  const users = new Map<string, DemoUser>();
  for (const caller of CALLERS) {
    const id = await createCaller(trx, {
      nickname: caller.nickname,
      deviceId: caller.deviceId,
      currency: caller.currency,
      now: at,
    });
    const avatar = await media.save(await drawAvatar(caller.avatar));
    stored.push(avatar);
    await setAvatar(trx, id, avatar);
    await post(trx, { userId: id, amount: caller.coins, kind: DEMO_COINS_KIND, reference: id, at });
    users.set(caller.nickname, { id, currency: caller.currency, fee: 0 });
  }
  return users;
}
