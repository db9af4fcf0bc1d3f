import { useEffect } from 'react';

import { openRoute } from '../core/navigation/navigationActions';
import { getLaunchLink, subscribeLinks } from '../platform/links';

const PROFILE_PATH = '/p/';

/** The user name a public profile link names: the text after "/p/" up to the next "/" or the end. */
export function profileLinkUsername(link: string): string | null {
  const start = link.indexOf(PROFILE_PATH);
  if (start < 0) return null;
  const rest = link.slice(start + PROFILE_PATH.length);
  const end = rest.indexOf('/');
  return end < 0 ? rest : rest.slice(0, end);
}

/** Opens the profile a link names; links without "/p/" are ignored. */
export function handleProfileLink(link: string): void {
  const username = profileLinkUsername(link);
  if (username !== null) openRoute('kisiProfilParamsUrl', { username });
}

/** Handles the link that launched the application, if there is one; each home calls it once its profile has loaded. */
export function handleLaunchLink(): void {
  void getLaunchLink().then((link) => {
    if (link) handleProfileLink(link);
  });
}

/** Answers every profile link the platform delivers for as long as the home that calls it exists. */
export function useProfileLinkHandler(): void {
  useEffect(() => subscribeLinks(handleProfileLink), []);
}
