import type { Kysely } from 'kysely';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../../../db/schema.js';
import { MediaStore, sanitizeJpeg, type PictureLimits } from '../../../domain/pictures.js';
import { drawAvatar } from '../../../seed/avatars.js';
import type { Settings } from '../../../settings.js';
import { InstagramUnavailable, type InstagramHost } from '../host.js';
import { findAccount, type StandInAccount } from './accounts.js';
import { profilePage } from './pages.js';

/**
 * The built-in Instagram stand-in: it stands in for the Instagram web host, whose public profile pages the callee
 * registration and the callee's picture refresh read. It keeps test accounts (user name, full name, website link,
 * picture) and serves their profile pages under /instagram/ in the embedded form of profilePage.ts, for the app
 * over HTTP and for the server in-process. It proves nothing about who controls an account, so it is for trying
 * and testing only.
 */

/** The picture of an account that has none of its own. */
export const DEFAULT_PICTURE = 'default.jpg';

const PICTURE_PATH = /\/instagram\/([a-z0-9._]{1,30})\/picture\/([0-9a-f]{32}\.jpg|default\.jpg)$/;

export class InstagramStandIn {
  /** The stand-in's own pictures, <data>/instagram; they are not the service's media files. */
  readonly pictures: MediaStore;
  private defaultPicture: Promise<Buffer> | undefined;

  constructor(
    readonly db: Kysely<DB>,
    dataDir: string,
    readonly pictureLimits: PictureLimits,
  ) {
    this.pictures = standInPictures(dataDir);
  }

  /** The address of an account's picture; `base` is the server's address, ending in "/". */
  pictureUrl(base: string, account: StandInAccount): string {
    return `${base}instagram/${account.username}/picture/${account.picture || DEFAULT_PICTURE}`;
  }

  /** An account's profile page with picture addresses under `base`, or null for an unknown user name. */
  async profilePage(username: string, base: string): Promise<string | null> {
    const account = await findAccount(this.db, username);
    return account ? profilePage(account, this.pictureUrl(base, account)) : null;
  }

  /** A checked, re-encoded copy of an uploaded picture, stored; returns its file name. */
  async storePicture(bytes: Buffer): Promise<string> {
    return this.pictures.save(await sanitizeJpeg(bytes, this.pictureLimits));
  }

  /** The bytes of an account's picture file, or null when the account does not use that file. */
  async picture(username: string, file: string): Promise<Buffer | null> {
    const account = await findAccount(this.db, username);
    if (!account || file !== (account.picture || DEFAULT_PICTURE)) return null;
    if (file === DEFAULT_PICTURE) {
      this.defaultPicture ??= drawAvatar({
        from: [214, 210, 226],
        to: [150, 142, 176],
        circles: [{ x: 0.5, y: 0.38, r: 0.17, color: [255, 255, 255], alpha: 0.7 }],
        ring: { r: 0.36, width: 0.05, color: [255, 255, 255], alpha: 0.6 },
      });
      return this.defaultPicture;
    }
    const stored = this.pictures.pathOf(file);
    return stored ? fs.readFile(stored).catch(() => null) : null;
  }

  /** The stand-in as the server's Instagram host, read in-process; its pages name pictures under `base`. */
  host(base: string): InstagramHost {
    return {
      profilePage: (username) => this.profilePage(username, base),
      picture: async (url) => {
        const match = PICTURE_PATH.exec(new URL(url).pathname);
        const bytes = match ? await this.picture(match[1], match[2]) : null;
        if (bytes === null) throw new InstagramUnavailable(`no stand-in picture at ${url}`);
        return bytes;
      },
    };
  }
}

export function standInPictures(dataDir: string): MediaStore {
  return new MediaStore(path.join(dataDir, 'instagram'));
}

/** Whether the settings select the stand-in as the Instagram host. */
export function usesStandIn(settings: Pick<Settings, 'instagramHost'>): boolean {
  return settings.instagramHost === '';
}
