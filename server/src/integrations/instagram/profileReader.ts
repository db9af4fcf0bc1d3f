import { Refusal } from '../../domain/refusal.js';
import { InstagramUnavailable, type InstagramHost } from './host.js';
import { readProfile, type EmbeddedProfile } from './profilePage.js';

/**
 * The server's own reading of an Instagram profile, with its failures as refusals for the user: the host cannot
 * be asked, there is no such profile (or its page holds no profile data), the picture cannot be had.
 */

export async function fetchProfile(host: InstagramHost, username: string): Promise<EmbeddedProfile> {
  let page: string | null;
  try {
    page = await host.profilePage(username);
  } catch (error) {
    if (error instanceof InstagramUnavailable) throw new Refusal('instagramUnreachable');
    throw error;
  }
  const profile = page === null ? null : readProfile(page);
  if (profile === null) throw new Refusal('instagramProfileNotFound');
  return profile;
}

/**
 * Fetches the profile picture and hands it to `store`, which checks and re-encodes it like every picture; a
 * picture that is missing, cannot be fetched or is no readable JPEG is refused with one message.
 */
export async function fetchProfilePicture(
  host: InstagramHost,
  profile: EmbeddedProfile,
  store: (bytes: Buffer) => Promise<string>,
): Promise<string> {
  if (profile.pictureUrl === null) throw new Refusal('instagramPictureUnreadable');
  try {
    return await store(await host.picture(profile.pictureUrl));
  } catch (error) {
    if (error instanceof InstagramUnavailable || error instanceof Refusal) {
      throw new Refusal('instagramPictureUnreadable');
    }
    throw error;
  }
}
