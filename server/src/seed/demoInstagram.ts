import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { MediaStore } from '../domain/pictures.js';
import { drawAvatar, type AvatarStyle } from './avatars.js';

/**
 * Accounts of the built-in Instagram stand-in that are not Zelvio callees yet, so that the callee registration
 * can be tried at once: put the app's verification link in one's website field on its edit page and register.
 * Loaded once per database (a settings row marks it), whether or not it had users before.
 */

export const DEMO_INSTAGRAM_KEY = 'demo_instagram_loaded';

interface DemoInstagramAccount {
  username: string;
  fullName: string;
  avatar: AvatarStyle;
}

const WHITE = [255, 255, 255] as const;

export const DEMO_INSTAGRAM_ACCOUNTS: readonly DemoInstagramAccount[] = [
  {
    username: 'ada.sahin',
    fullName: 'Ada Şahin',
    avatar: {
      from: [255, 214, 180],
      to: [220, 90, 120],
      circles: [{ x: 0.3, y: 0.3, r: 0.2, color: WHITE, alpha: 0.3 }],
      ring: { r: 0.33, width: 0.04, color: WHITE, alpha: 0.5 },
    },
  },
  {
    username: 'bora.celik',
    fullName: 'Bora Çelik',
    avatar: {
      from: [170, 220, 255],
      to: [40, 110, 190],
      circles: [{ x: 0.7, y: 0.7, r: 0.22, color: WHITE, alpha: 0.3 }],
      ring: { r: 0.3, width: 0.05, color: WHITE, alpha: 0.45 },
    },
  },
  {
    username: 'ceren.ozturk',
    fullName: 'Ceren Öztürk',
    avatar: {
      from: [200, 240, 190],
      to: [70, 150, 90],
      circles: [{ x: 0.5, y: 0.25, r: 0.16, color: WHITE, alpha: 0.35 }],
      ring: { r: 0.37, width: 0.03, color: WHITE, alpha: 0.5 },
    },
  },
];

/** Loads the stand-in's demo accounts; returns their user names, or null when the database had them already. */
export async function loadDemoInstagramAccounts(
  db: Kysely<DB>,
  pictures: MediaStore,
  now: string,
): Promise<string[] | null> {
  const stored: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('settings')
        .values({ key: DEMO_INSTAGRAM_KEY, value: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return null;
      const loaded: string[] = [];
      for (const account of DEMO_INSTAGRAM_ACCOUNTS) {
        const picture = await pictures.save(await drawAvatar(account.avatar));
        stored.push(picture);
        const added = await trx
          .insertInto('instagram_accounts')
          .values({
            username: account.username,
            full_name: account.fullName,
            website: '',
            picture,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.column('username').doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) loaded.push(account.username);
      }
      return loaded;
    });
  } catch (error) {
    await Promise.all(stored.map((name) => pictures.remove(name)));
    throw error;
  }
}

/** The lines printed at start-up after the stand-in's demo accounts were loaded. */
export function demoInstagramLines(usernames: readonly string[], base: string): string[] {
  return [
    `Instagram stand-in accounts to register as callees (see the README): ${usernames.join(', ')}`,
    `  make more, or edit their website link, at ${base}instagram/`,
  ];
}
