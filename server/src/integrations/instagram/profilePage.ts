/**
 * The profile data that an Instagram profile page embeds, in the form the app and the server both read: one
 * script line "window._sharedData = <JSON>;</script>", whose JSON holds the profile at
 * entry_data.ProfilePage[0].graphql.user. The built-in stand-in writes pages in this form; the server reads
 * the pages of whichever host is configured with the same pattern.
 */

/** The pattern whose first group takes the embedded JSON; the app gets it from `getregexinstagram`. */
export const PROFILE_PAGE_PATTERN = 'window._sharedData = (.*);</script>';

/** The two fields of the profile that are used. */
export interface EmbeddedProfile {
  /** The profile's website link; null when there is none. */
  externalUrl: string | null;
  /** The address of the profile picture; null when the data has none. */
  pictureUrl: string | null;
}

export interface ProfileFields {
  username: string;
  fullName: string;
  externalUrl: string | null;
  pictureUrl: string;
}

/**
 * The script line of a profile. The JSON is written so that nothing in it can end the script element or the
 * line the pattern reads ("<" and the line separators are escaped). The element's type keeps browsers from
 * running it, so that the page needs no script permission.
 */
export function embedProfile(profile: ProfileFields): string {
  const data = {
    entry_data: {
      ProfilePage: [
        {
          graphql: {
            user: {
              username: profile.username,
              full_name: profile.fullName,
              external_url: profile.externalUrl,
              profile_pic_url: profile.pictureUrl,
              profile_pic_url_hd: profile.pictureUrl,
            },
          },
        },
      ],
    },
  };
  const json = JSON.stringify(data)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="text/plain" id="shared-data">window._sharedData = ${json};</script>`;
}

function field(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The embedded profile of a page, or null when the page holds no match of the pattern or no profile object. */
export function readProfile(page: string, pattern: string = PROFILE_PAGE_PATTERN): EmbeddedProfile | null {
  const match = new RegExp(pattern).exec(page);
  if (!match || match[1] === undefined) return null;
  let data: unknown;
  try {
    data = JSON.parse(match[1]);
  } catch {
    return null;
  }
  const user = (data as { entry_data?: { ProfilePage?: { graphql?: { user?: unknown } }[] } } | null)
    ?.entry_data?.ProfilePage?.[0]?.graphql?.user;
  if (user === null || typeof user !== 'object') return null;
  const { external_url, profile_pic_url_hd } = user as Record<string, unknown>;
  return { externalUrl: field(external_url), pictureUrl: field(profile_pic_url_hd) };
}
